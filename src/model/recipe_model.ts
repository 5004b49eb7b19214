import { z } from 'zod';
import { int, real, text } from './diet_fields';
import { rowsOf } from './json_lists';

/** A food of the catalogue, or one the user typed (id 0). Figures refer to `weighty` `unit`. */
export interface Recipe {
  id: number;
  name: string;
  cover_image: string;
  weighty: number;
  unit: string;
  caloric: number;
  carbohydrates: number;
  protein: number;
  fat: number;
}

const schema = z.object({
  id: int,
  name: text,
  cover_image: text,
  weighty: int,
  unit: text,
  caloric: int,
  carbohydrates: real,
  protein: real,
  fat: real,
});

export const Recipe = {
  fromJson: (json: unknown): Recipe => schema.parse(json),
  toJson: (r: Recipe) => ({ ...r }),
  /** The food made of a name the server does not know: 100 g, no figures. */
  typed: (name: string): Recipe => ({
    id: 0,
    name,
    cover_image: '',
    weighty: 100,
    unit: 'g',
    caloric: 0,
    carbohydrates: 0,
    protein: 0,
    fat: 0,
  }),
};

export interface RecipeModel {
  rows: Recipe[];
}

export const RecipeModel = {
  fromJson: (json: unknown): RecipeModel => ({ rows: rowsOf(json, Recipe.fromJson) }),
  toJson: (m: RecipeModel) => ({ rows: m.rows.map(Recipe.toJson) }),
};
