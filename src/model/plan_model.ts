/*
 * Converts planned foods between JSON and typed objects, one at a time through Plan or as a list
 * through PlanModel, which hands Plan's own converters to each row. Reading throws when the schema
 * rejects a value.
 */
import { z } from 'zod';
import { int, real, text } from './diet_fields';
import { rowsOf } from './json_lists';

/** One planned food of a day; the planned amount is `coefficient` × `weighty` `unit`. */
export interface Plan {
  id: string;
  user_id: string;
  recipe_id: string;
  name: string;
  cover_image: string;
  coefficient: number;
  weighty: number;
  unit: string;
  caloric: number;
  carbohydrates: number;
  protein: number;
  fat: number;
  use_time: string;
  isChecked: boolean;
}

/**
 * A null or missing isChecked becomes false, so code that reads a Plan has two states to handle,
 * not three.
 */
const schema = z.object({
  id: text,
  user_id: text,
  recipe_id: text,
  name: text,
  cover_image: text,
  coefficient: real,
  weighty: int,
  unit: text,
  caloric: int,
  carbohydrates: real,
  protein: real,
  fat: real,
  use_time: text,
  isChecked: z
    .boolean()
    .nullish()
    .transform((v) => v ?? false),
});

export const Plan = {
  fromJson: (json: unknown): Plan => schema.parse(json),
  // Cuts weighty and caloric again on the way out, because a Plan built in code rather than by
  // fromJson can hold fractions: a weighty of 150.7 is written as 150.
  toJson: (p: Plan) => ({
    id: p.id,
    user_id: p.user_id,
    recipe_id: p.recipe_id,
    name: p.name,
    cover_image: p.cover_image,
    coefficient: p.coefficient,
    weighty: Math.trunc(p.weighty),
    unit: p.unit,
    caloric: Math.trunc(p.caloric),
    carbohydrates: p.carbohydrates,
    protein: p.protein,
    fat: p.fat,
    use_time: p.use_time,
    isChecked: p.isChecked,
  }),
};

export interface PlanModel {
  rows: Plan[];
}

export const PlanModel = {
  fromJson: (json: unknown): PlanModel => ({ rows: rowsOf(json, Plan.fromJson) }),
  toJson: (m: PlanModel) => ({ rows: m.rows.map(Plan.toJson) }),
};
