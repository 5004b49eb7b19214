import { UpdateNewModel } from './update_new_model';

/** An update reply as the server sends it, for tests: version 25 ("2.5.0"); `over` replaces keys. */
export const updateReply = (over: Record<string, unknown> = {}) =>
  UpdateNewModel.fromJson({
    apkEntireUrl: '',
    apkUrl: 'https://d.example/a.apk',
    client: 1,
    createDate: '',
    forceUpdate: 0,
    id: '1',
    minVersion: 1,
    remark: '',
    tripartiteUrl: '',
    upDesc: '',
    updateType: 1,
    version: 25,
    versionName: '2.5.0',
    ...over,
  });
