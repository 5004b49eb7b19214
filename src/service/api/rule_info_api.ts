import { RuleInfoModel } from '../../model/rule_info_model';
import { Request } from '../request';

export class RuleInfoAPI {
  static get request(): Request {
    return Request.instance;
  }

  static async getById(id: string): Promise<RuleInfoModel> {
    const res = await RuleInfoAPI.request.get('/app/v3/api/ruleInfo/getById', { queryParameters: { id } });
    return RuleInfoModel.fromJson(res.data);
  }
}
