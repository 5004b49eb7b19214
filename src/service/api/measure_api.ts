import { type EnteredKindId, MeasureKind, type ValueRead } from '../../constant/measure_kind';
import { MeasureEcgDetailModel, MeasureEcgListModel } from '../../model/measure/measure_ecg_models';
import {
  type ErrorModelOf,
  type ListModelOf,
  measureModels,
  type StatModelOf,
} from '../../model/measure/measure_models';
import {
  getMeasureRecordLatestModelList,
  type MeasureRecordLatestModel,
} from '../../model/measure/measure_record_latest_model';
import {
  getMeasureStandardModelList,
  type MeasureStandardModel,
} from '../../model/measure/measure_standard_model';
import { arrayUnder } from '../../model/measure/model_kit';
import type { Request } from '../request';
import type { IntentHeaders } from '../write_intent';

/** What this class needs of the shared HTTP client. */
export interface MeasureRequest {
  get(path: string, opts?: { queryParameters?: Record<string, unknown> }): Promise<{ data: unknown }>;
  post(
    path: string,
    opts?: { data?: unknown; options?: { headers?: IntentHeaders } },
  ): Promise<{ data: unknown }>;
  put(path: string, opts?: { data?: unknown }): Promise<{ data: unknown }>;
  delete(path: string): Promise<{ data: unknown }>;
}

const BASE = '/health/v1/api/';
const PAGE_SIZE = 10;

/** A value text or id the app refuses to send. */
export class MeasureInputError extends Error {
  override name = 'MeasureInputError';
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
// Record ids are the server's texts: digits, letters, "-" and "_".
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A decimal value text as a number (blanks around it allowed), or null when it is not one. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole-number value text as an integer (blanks around it allowed), or null when it is not one. */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export function readValue(text: string, read: ValueRead): number | null {
  return read === 'decimal' ? readDecimal(text) : readWhole(text);
}

/** Checks a record id and writes it as one path segment. */
export function recordIdSegment(id: string): string {
  if (typeof id !== 'string' || !RECORD_ID.test(id)) throw new MeasureInputError('invalid record id');
  return encodeURIComponent(id);
}

/** Entered values of a kind, by body key ("label" of blood glucose is its period number). */
export type MeasureValues = Record<string, string | number>;

/** Stored values of a record that an edit carries over in place of the constant zeros. */
export type StoredValues = Record<string, unknown>;

/**
 * Builds a kind's add or edit body: entered values first, then the constants, then "record_time"
 * and "source". A decimal text that does not read fails; a whole-number text that does not read
 * is sent as null, which the null cleaner drops.
 */
export function buildMeasureBody(
  kindId: EnteredKindId,
  values: MeasureValues,
  time: string,
  stored?: StoredValues,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const entry of MeasureKind[kindId].body) {
    if ('read' in entry) {
      const raw = values[entry.key];
      const n = typeof raw === 'number' ? raw : readValue(String(raw ?? ''), entry.read);
      if (n === null && entry.read === 'decimal')
        throw new MeasureInputError(`"${entry.key}" is not a number`);
      body[entry.key] = n;
    } else if ('label' in entry) {
      const label = Number(values.label);
      if (!Number.isInteger(label)) throw new MeasureInputError('"label" is not a whole number');
      body.label = label;
    } else {
      const keep = stored?.[entry.key];
      const isFlag = entry.key === 'is_abnormal' || entry.key === 'isAbnormal';
      body[entry.key] =
        !isFlag && keep !== undefined && typeof keep === typeof entry.fixed ? keep : entry.fixed;
    }
  }
  body.record_time = time;
  body.source = '2';
  return body;
}

function kindPath(kindId: EnteredKindId | 'ecg'): string {
  return BASE + MeasureKind[kindId].segment;
}

// The shared client is reached at the first call, so that loading this class starts nothing.
// Once it is loaded a request leaves at once: an import() of a loaded module still waits a task,
// long enough for the caller's state change to be rendered and painted first.
let loaded: typeof import('../request') | null = null;
const shared = <T>(use: (client: Request) => Promise<T>): Promise<T> =>
  loaded
    ? use(loaded.Request.instance)
    : import('../request').then((m) => {
        loaded = m;
        return use(m.Request.instance);
      });
const sharedRequest: MeasureRequest = {
  get: (path, opts) => shared((c) => c.get(path, opts)),
  post: (path, opts) => shared((c) => c.post(path, opts)),
  put: (path, opts) => shared((c) => c.put(path, opts)),
  delete: (path) => shared((c) => c.delete(path)),
};

export class MeasureAPI {
  private static own: MeasureRequest | null = null;

  /** The HTTP client: the app's one `Request` unless a test puts its own here (null restores it). */
  static get request(): MeasureRequest {
    return MeasureAPI.own ?? sharedRequest;
  }

  static set request(client: MeasureRequest | null) {
    MeasureAPI.own = client;
  }

  // ---- table-driven requests, one per operation for every kind ----

  static async recordOf<K extends EnteredKindId>(
    kindId: K,
    startDate: string,
    endDate: string,
  ): Promise<StatModelOf<K>[]> {
    const res = await MeasureAPI.request.get(kindPath(kindId) + '/stat/date', {
      queryParameters: { startDate, endDate },
    });
    return measureModels[kindId].stat.listFromJson(arrayUnder(res.data, 'list')) as StatModelOf<K>[];
  }

  static async listOf<K extends EnteredKindId>(
    kindId: K,
    page: number,
    recordTime: string,
  ): Promise<ListModelOf<K>[]> {
    const res = await MeasureAPI.request.get(kindPath(kindId), {
      queryParameters: { page, size: PAGE_SIZE, record_time: recordTime },
    });
    return measureModels[kindId].list.listFromJson(arrayUnder(res.data, 'list')) as ListModelOf<K>[];
  }

  static async errorOf<K extends EnteredKindId>(kindId: K): Promise<ErrorModelOf<K>[]> {
    const res = await MeasureAPI.request.get(kindPath(kindId) + '/latest/abnormal', {
      queryParameters: { startDate: null, endDate: null },
    });
    return measureModels[kindId].error.listFromJson(arrayUnder(res.data, 'list')) as ErrorModelOf<K>[];
  }

  /** One stored record by id, read with the kind's list model. */
  static async recordById<K extends EnteredKindId>(kindId: K, id: string): Promise<ListModelOf<K>> {
    const res = await MeasureAPI.request.get(kindPath(kindId) + '/' + recordIdSegment(id));
    return measureModels[kindId].list.fromJson(res.data) as ListModelOf<K>;
  }

  static async addOf(
    kindId: EnteredKindId,
    values: MeasureValues,
    time: string,
    headers?: IntentHeaders,
  ): Promise<void> {
    const data = buildMeasureBody(kindId, values, time);
    await MeasureAPI.request.post(kindPath(kindId), { data, options: { headers } });
  }

  /** `stored`: the record's stored values of the fields the screen does not edit (kept as they are). */
  static async editOf(
    kindId: EnteredKindId,
    id: string,
    values: MeasureValues,
    time: string,
    stored?: StoredValues,
  ): Promise<void> {
    const path = kindPath(kindId) + '/' + recordIdSegment(id);
    const data = buildMeasureBody(kindId, values, time, stored);
    await MeasureAPI.request.put(path, { data });
  }

  static async deleteOf(kindId: EnteredKindId, id: string): Promise<void> {
    await MeasureAPI.request.delete(kindPath(kindId) + '/' + recordIdSegment(id));
  }

  // ---- electrocardiogram, standards, latest records ----

  static async ecgList(page: number, size: number, recordTime: string): Promise<MeasureEcgListModel[]> {
    const res = await MeasureAPI.request.get(kindPath('ecg'), {
      queryParameters: { page, size, record_time: recordTime },
    });
    return MeasureEcgListModel.listFromJson(arrayUnder(res.data, 'list'));
  }

  static async ecgDetail(id: string): Promise<MeasureEcgDetailModel> {
    const res = await MeasureAPI.request.get(kindPath('ecg') + '/' + recordIdSegment(id));
    return MeasureEcgDetailModel.fromJson(res.data);
  }

  static async standard(): Promise<MeasureStandardModel[]> {
    const res = await MeasureAPI.request.get(BASE + 'refer/referList');
    return getMeasureStandardModelList(arrayUnder(res.data, 'rows'));
  }

  static async recordLatest(): Promise<MeasureRecordLatestModel[]> {
    const res = await MeasureAPI.request.get(BASE + 'record/contrast');
    return getMeasureRecordLatestModelList(arrayUnder(res.data, 'rows'));
  }

  // ---- named requests of each kind ----

  static weightRecord = (startDate: string, endDate: string) =>
    MeasureAPI.recordOf('weight', startDate, endDate);
  static bfRecord = (startDate: string, endDate: string) => MeasureAPI.recordOf('bf', startDate, endDate);
  static bgRecord = (startDate: string, endDate: string) => MeasureAPI.recordOf('bg', startDate, endDate);
  static boRecord = (startDate: string, endDate: string) => MeasureAPI.recordOf('bo', startDate, endDate);
  static bpRecord = (startDate: string, endDate: string) => MeasureAPI.recordOf('bp', startDate, endDate);
  static hrRecord = (startDate: string, endDate: string) => MeasureAPI.recordOf('hr', startDate, endDate);
  static temperatureRecord = (startDate: string, endDate: string) =>
    MeasureAPI.recordOf('temperature', startDate, endDate);
  static uaRecord = (startDate: string, endDate: string) => MeasureAPI.recordOf('ua', startDate, endDate);

  static weightList = (page: number, recordTime: string) => MeasureAPI.listOf('weight', page, recordTime);
  static bfList = (page: number, recordTime: string) => MeasureAPI.listOf('bf', page, recordTime);
  static bgList = (page: number, recordTime: string) => MeasureAPI.listOf('bg', page, recordTime);
  static boList = (page: number, recordTime: string) => MeasureAPI.listOf('bo', page, recordTime);
  static bpList = (page: number, recordTime: string) => MeasureAPI.listOf('bp', page, recordTime);
  static hrList = (page: number, recordTime: string) => MeasureAPI.listOf('hr', page, recordTime);
  static temperatureList = (page: number, recordTime: string) =>
    MeasureAPI.listOf('temperature', page, recordTime);
  static uaList = (page: number, recordTime: string) => MeasureAPI.listOf('ua', page, recordTime);

  static weightError = () => MeasureAPI.errorOf('weight');
  static bfError = () => MeasureAPI.errorOf('bf');
  static bgError = () => MeasureAPI.errorOf('bg');
  static boError = () => MeasureAPI.errorOf('bo');
  static bpError = () => MeasureAPI.errorOf('bp');
  static hrError = () => MeasureAPI.errorOf('hr');
  static temperatureError = () => MeasureAPI.errorOf('temperature');
  static uaError = () => MeasureAPI.errorOf('ua');

  static weightAdd = (weight: string, time: string) => MeasureAPI.addOf('weight', { weight }, time);
  static bfAdd = (tc: string, tg: string, ldl: string, hdl: string, time: string) =>
    MeasureAPI.addOf('bf', { tc, tg, ldl, hdl }, time);
  static bgAdd = (glu: string, label: number, time: string) => MeasureAPI.addOf('bg', { glu, label }, time);
  static boAdd = (spo: string, time: string) => MeasureAPI.addOf('bo', { spo }, time);
  static bpAdd = (sbp: string, dbp: string, time: string) => MeasureAPI.addOf('bp', { sbp, dbp }, time);
  static hrAdd = (hr: string, time: string) => MeasureAPI.addOf('hr', { hr }, time);
  static temperatureAdd = (temperature: string, time: string) =>
    MeasureAPI.addOf('temperature', { temperature }, time);
  static uaAdd = (ua: string, time: string) => MeasureAPI.addOf('ua', { ua }, time);

  static weightEdit = (id: string, weight: string, time: string, stored?: StoredValues) =>
    MeasureAPI.editOf('weight', id, { weight }, time, stored);
  static bfEdit = (
    id: string,
    tc: string,
    tg: string,
    ldl: string,
    hdl: string,
    time: string,
    stored?: StoredValues,
  ) => MeasureAPI.editOf('bf', id, { tc, tg, ldl, hdl }, time, stored);
  static bgEdit = (id: string, glu: string, label: number, time: string, stored?: StoredValues) =>
    MeasureAPI.editOf('bg', id, { glu, label }, time, stored);
  static boEdit = (id: string, spo: string, time: string, stored?: StoredValues) =>
    MeasureAPI.editOf('bo', id, { spo }, time, stored);
  static bpEdit = (id: string, sbp: string, dbp: string, time: string, stored?: StoredValues) =>
    MeasureAPI.editOf('bp', id, { sbp, dbp }, time, stored);
  static hrEdit = (id: string, hr: string, time: string, stored?: StoredValues) =>
    MeasureAPI.editOf('hr', id, { hr }, time, stored);
  static temperatureEdit = (id: string, temperature: string, time: string, stored?: StoredValues) =>
    MeasureAPI.editOf('temperature', id, { temperature }, time, stored);
  static uaEdit = (id: string, ua: string, time: string, stored?: StoredValues) =>
    MeasureAPI.editOf('ua', id, { ua }, time, stored);

  static weightDelete = (id: string) => MeasureAPI.deleteOf('weight', id);
  static bfDelete = (id: string) => MeasureAPI.deleteOf('bf', id);
  static bgDelete = (id: string) => MeasureAPI.deleteOf('bg', id);
  static boDelete = (id: string) => MeasureAPI.deleteOf('bo', id);
  static bpDelete = (id: string) => MeasureAPI.deleteOf('bp', id);
  static hrDelete = (id: string) => MeasureAPI.deleteOf('hr', id);
  static temperatureDelete = (id: string) => MeasureAPI.deleteOf('temperature', id);
  static uaDelete = (id: string) => MeasureAPI.deleteOf('ua', id);
}
