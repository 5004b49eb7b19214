/*
 * Turns the JSON of a diet card into AiCard, Meal and FoodItem objects and back. Each fromJson
 * validates its whole nested tree in a single parse and only then builds the objects, so one bad
 * food rejects the entire card. The toJson methods nest the same way and write the keys the
 * schemas read, so their output can be parsed again.
 */
import { z } from 'zod';

// A diet card inside an answer: every key optional, null counts as absent, a wrong type fails.
const opt = z
  .string()
  .nullish()
  .transform((s) => s ?? null);

/**
 * Unlike the other texts, a missing or null date becomes an empty string, so a parsed food's date
 * is never null.
 */
const FoodItemSchema = z.object({
  name: opt,
  dosage: opt,
  time: opt,
  date: z
    .string()
    .nullish()
    .transform((s) => s ?? ''),
});

const MealSchema = z.object({
  group: opt,
  name: opt,
  items: z
    .array(FoodItemSchema)
    .nullish()
    .transform((l) => l ?? null),
});

const AiCardSchema = z.object({
  type: opt,
  name: opt,
  content: z
    .array(MealSchema)
    .nullish()
    .transform((l) => l ?? null),
});

export interface FoodItemJson {
  name: string | null;
  dosage: string | null;
  time: string | null;
  date: string;
}

/** One food of a diet card; its map is what the diet records and the plan take. */
export class FoodItem {
  constructor(
    readonly name: string | null,
    readonly dosage: string | null,
    readonly time: string | null,
    readonly date: string = '',
  ) {}

  static fromJson(json: unknown): FoodItem {
    const f = FoodItemSchema.parse(json);
    return new FoodItem(f.name, f.dosage, f.time, f.date);
  }

  toJson(): FoodItemJson {
    return { name: this.name, dosage: this.dosage, time: this.time, date: this.date };
  }
}

export class Meal {
  constructor(
    readonly group: string | null,
    readonly name: string | null,
    readonly items: FoodItem[] | null,
  ) {}

  static fromJson(json: unknown): Meal {
    const m = MealSchema.parse(json);
    return Meal.of(m);
  }

  /**
   * Takes a meal that is already validated, which lets AiCard.fromJson build its meals without
   * parsing them twice. Null items stay null, while an empty list stays an empty list.
   */
  static of(m: z.infer<typeof MealSchema>): Meal {
    return new Meal(
      m.group,
      m.name,
      m.items?.map((f) => new FoodItem(f.name, f.dosage, f.time, f.date)) ?? null,
    );
  }

  toJson() {
    return { group: this.group, name: this.name, items: this.items?.map((f) => f.toJson()) ?? null };
  }
}

export class AiCard {
  constructor(
    readonly type: string | null = null,
    readonly name: string | null = null,
    readonly content: Meal[] | null = null,
  ) {}

  static fromJson(json: unknown): AiCard {
    const c = AiCardSchema.parse(json);
    return new AiCard(c.type, c.name, c.content?.map((m) => Meal.of(m)) ?? null);
  }

  toJson() {
    return { type: this.type, name: this.name, content: this.content?.map((m) => m.toJson()) ?? null };
  }

  /** Every food of every meal, in order; meals without foods are skipped. */
  extractAllFoodItems(): FoodItem[] {
    // Null content gives an empty list. Meals holding [a, b], null and [c] give [a, b, c].
    return (this.content ?? []).flatMap((m) => m.items ?? []);
  }
}

export const ADD_DIET_RECORD = 'add-diet-record';
export const DIET_PLAN = 'diet-plan';
