import { OssSignatureModel } from '../../model/oss_signature_model';
import { Request } from '../request';

/** What this class needs of the shared HTTP client. */
export interface OssRequest {
  post(path: string, opts?: { data?: unknown }): Promise<{ data: unknown }>;
}

export class OssAPI {
  /** Tests put their own client here; otherwise the app's one client is used. */
  static request: OssRequest | null = null;

  private static client(): OssRequest {
    return OssAPI.request ?? Request.instance;
  }

  /** A fresh signed upload policy; one per upload, never reused. */
  static async getSignature(): Promise<OssSignatureModel> {
    const res = await OssAPI.client().post('/app/v3/api/qcloud/sessionCredentialsV2');
    return OssSignatureModel.fromJson(res.data);
  }
}
