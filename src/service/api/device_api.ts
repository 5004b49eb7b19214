import { logger } from '../../core/logger';
import { deviceInfo } from '../../platform/device_info';
import { Request } from '../request';
import { type StartOptions, startRequestOptions } from './user_api';

const API = '/app/v3/api/user';

export class DeviceAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** Tells the server which push client id reaches this phone ("start", "login"). */
  static async reportDevice(pushId: string, event: string, opts?: StartOptions): Promise<void> {
    const d = await deviceInfo().read();
    const data = {
      'user-channel': 'APP',
      pushId,
      brand: d.brand,
      model: d.model,
      platform: 'Android',
      system: d.systemVersion,
      deviceId: d.deviceId,
      event,
    };
    // The push id and the device's id identify the phone: the log keeps the event only.
    logger.info(`上报设备信息 ${event}`);
    await DeviceAPI.request.post(`${API}/reportDevice`, { data, options: startRequestOptions(opts) });
  }
}
