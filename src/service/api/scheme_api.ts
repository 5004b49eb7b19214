import { SchemeDetailModel } from '../../model/scheme_detail_model';
import { Request } from '../request';

export class SchemeAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** A scheme template with all its meal items. */
  static async detail(schemeId: string): Promise<SchemeDetailModel> {
    const res = await SchemeAPI.request.get(`/health/v1/api/scheme/${encodeURIComponent(schemeId)}`);
    return SchemeDetailModel.fromJson(res.data);
  }
}
