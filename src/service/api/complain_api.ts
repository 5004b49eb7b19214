import type { AxiosResponse } from 'axios';
import { Request } from '../request';

/** One picture of a complaint, in the order the user added them. */
export interface ComplainImage {
  sortNo: number;
  width: number;
  height: number;
  smallUrl: string;
  mediaUrl: string;
}

export class ComplainAPI {
  static get request(): Request {
    return Request.instance;
  }

  /** Files a complaint; the reply's body is true when the server took it. */
  static complain(
    describe: string,
    imageList: ComplainImage[],
    phone: string,
    type: string,
  ): Promise<AxiosResponse<unknown>> {
    return ComplainAPI.request.post('/app/v3/api/user/complain', {
      data: { type, describe, phone, imageList },
    });
  }
}
