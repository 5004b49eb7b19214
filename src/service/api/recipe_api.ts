import { Recipe, RecipeModel } from '../../model/recipe_model';
import { Request } from '../request';
import { numberIdParam } from './id_param';

const API = '/health/v1/api/recipe';
export const RECIPE_PAGE_SIZE = 20;

export class RecipeAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** A page of foods whose name holds `name` ("" for all). */
  static async list(page: number, name: string): Promise<RecipeModel> {
    const res = await RecipeAPI.request.get(`${API}/recipeByName`, {
      queryParameters: { current: page, size: RECIPE_PAGE_SIZE, name },
    });
    return RecipeModel.fromJson(res.data);
  }

  static async detail(id: number): Promise<Recipe> {
    const res = await RecipeAPI.request.get(`${API}/recipeDetail?id=${numberIdParam(id)}`);
    return Recipe.fromJson(res.data);
  }
}
