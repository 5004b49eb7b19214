/*
 * Posts a fixed query through the shared request layer and parses the reply's data; a failed
 * request rejects to the caller.
 */
import { UpdateNewModel } from '../../model/update_new_model';
import { Request } from '../request';

export class AppUpdateAPI {
  /** The newest Android version the server offers. */
  static async newVersion(): Promise<UpdateNewModel> {
    const res = await Request.instance.post('/app/v3/api/appUpdate/news', { data: { type: 1 } });
    return UpdateNewModel.fromJson(res.data);
  }
}
