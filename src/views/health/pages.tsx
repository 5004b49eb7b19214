// The health area's pages by route.
export { Health } from '../tabbar/health';
export { HealthRecords } from '../health_records/health_records';
export { RecipeSearch } from './recipe_search';
