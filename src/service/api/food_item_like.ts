/** What the diet APIs need of a diet card's food: its JSON object. */
export interface FoodItemLike {
  toJson(): { name: string | null; dosage: string | null; time: string | null; date: string };
}
