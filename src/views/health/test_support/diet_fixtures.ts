/*
 * Builds complete plan and record objects for tests, which override just the fields a case depends
 * on.
 */
import type { Plan } from '../../../model/plan_model';
import type { Record as DietRecord } from '../../../model/record_model';

/**
 * Every call returns a new object, so a test may change its plan without touching another's.
 */
export function plan(over: Partial<Plan> = {}): Plan {
  return {
    id: '1875000000000000001',
    user_id: 'u',
    recipe_id: '1',
    name: '米饭',
    cover_image: '',
    coefficient: 1.5,
    weighty: 100,
    unit: 'g',
    caloric: 200,
    carbohydrates: 25.9,
    protein: 2.6,
    fat: 0.3,
    use_time: '2025-03-01 12:00:00',
    isChecked: false,
    ...over,
  };
}

/**
 * The override is shallow: a given `content` replaces the empty one whole. The defaults describe a
 * diet row of 100 times 2, and `type_id` is null, so a measurement case has to set it.
 */
export function record(over: Partial<DietRecord> = {}): DietRecord {
  return {
    id: '1873000000000000001',
    type: 'food',
    user_id: 'u',
    source: 'recipe',
    source_id: '1',
    name: '米饭',
    cover_image: '',
    coefficient: 2,
    weighty: 100,
    unit: 'g',
    caloric: 90,
    carbohydrates: 25.9,
    protein: 2.6,
    fat: 0.3,
    use_time: '2025-03-01 12:00:00',
    type_id: null,
    content: {},
    ...over,
  };
}
