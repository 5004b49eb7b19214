/*
 * Checks the exact requests MeasureAPI sends and how strictly it reads replies, without a network.
 * A fake client is put in through the request setter; it records every call and answers reads with
 * the current reply, while writes get null data. Tests set reply, run a method and compare the
 * recorded calls. Input that must be refused is checked twice: by the error thrown and by the
 * calls list staying empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MeasureAPI, MeasureInputError, type MeasureRequest } from './measure_api';

interface Call {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  data?: unknown;
}

let calls: Call[];
/**
 * The fake reads this at the moment of the call, so a test can change it between two requests.
 */
let reply: unknown;

const fake: MeasureRequest = {
  get: async (path, opts) => {
    calls.push({ method: 'GET', path, query: opts?.queryParameters });
    return { data: reply };
  },
  post: async (path, opts) => {
    calls.push({ method: 'POST', path, data: opts?.data });
    return { data: null };
  },
  put: async (path, opts) => {
    calls.push({ method: 'PUT', path, data: opts?.data });
    return { data: null };
  },
  delete: async (path) => {
    calls.push({ method: 'DELETE', path });
    return { data: null };
  },
};

// The client is held in a static field, and calls and reply are module variables, so each test
// starts from a fresh list, an empty valid reply and the fake.
beforeEach(() => {
  calls = [];
  reply = { list: [] };
  MeasureAPI.request = fake;
});

const T = '2026-03-05 08:30:00';

describe('reads', () => {
  it.each([
    ['weight', () => MeasureAPI.weightRecord('2026-03-01', '2026-03-31'), '/health/v1/api/weight/stat/date'],
    ['ua', () => MeasureAPI.uaRecord('2026-03-01', '2026-03-31'), '/health/v1/api/ua/stat/date'],
  ])('%s statistics ask for the range', async (_k, run, path) => {
    await run();
    // Comparing the whole list also proves that just one request went out.
    expect(calls).toEqual([
      { method: 'GET', path, query: { startDate: '2026-03-01', endDate: '2026-03-31' } },
    ]);
  });

  it('a list page asks for ten rows of the month', async () => {
    await MeasureAPI.bpList(2, '2026-03-31 23:59:59');
    expect(calls[0]).toEqual({
      method: 'GET',
      path: '/health/v1/api/bp',
      query: { page: 2, size: 10, record_time: '2026-03-31 23:59:59' },
    });
  });

  it('latest abnormal sends only null query values (dropped by the client)', async () => {
    await MeasureAPI.temperatureError();
    // errorOf uses the statistics' two date keys but sets both to null, so the request carries no
    // range.
    expect(calls[0]!.path).toBe('/health/v1/api/temperature/latest/abnormal');
    expect(Object.values(calls[0]!.query ?? {}).every((v) => v === null)).toBe(true);
  });

  it('an empty list gives an empty result; no list or null fails', async () => {
    await expect(MeasureAPI.hrError()).resolves.toEqual([]);
    // A missing list is not taken as "no records": only an actual array under "list" counts, even
    // an empty one.
    reply = {};
    await expect(MeasureAPI.hrError()).rejects.toThrow();
    reply = { list: null };
    await expect(MeasureAPI.hrList(1, T)).rejects.toThrow();
  });

  it('one bad row fails the whole reply', async () => {
    const row = { id: '1', hr: 70, is_abnormal: 0, source: '2', record_time: T };
    // The first row is valid and the second lacks its time; the good row is not returned on its
    // own.
    reply = { list: [row, { ...row, record_time: undefined }] };
    await expect(MeasureAPI.hrList(1, T)).rejects.toThrow();
  });

  it('one stored record by id reads with the list model, strictly', async () => {
    const row = { id: 'w1', weight: 65.8, bfr: 21.5, bmi: 23.4, is_abnormal: 0, source: '2', record_time: T };
    reply = row;
    await expect(MeasureAPI.recordById('weight', 'w1')).resolves.toEqual(row);
    // A read by id passes no options at all, hence the undefined query.
    expect(calls[0]).toEqual({ method: 'GET', path: '/health/v1/api/weight/w1', query: undefined });
    reply = { ...row, bmi: undefined };
    await expect(MeasureAPI.recordById('weight', 'w1')).rejects.toThrow();
  });

  it('reads ecg pages, one ecg record and the standards rows', async () => {
    const ecg = {
      id: 'e1',
      hr: 72.9,
      conclusions: '窦性心律',
      ecg_data: '',
      ecg_url: 'http://x/e.png',
      is_abnormal: 0,
      source: '1',
      record_time: T,
    };
    reply = { list: [ecg] };
    const [first] = await MeasureAPI.ecgList(1, 1, T);
    // The heart rate is cut to a whole number: 72.9 reads as 72, not 73.
    expect(first!.hr).toBe(72);
    // Here the page size comes from the caller, unlike listOf, which fixes it at ten.
    expect(calls[0]).toMatchObject({
      path: '/health/v1/api/ecg',
      query: { page: 1, size: 1, record_time: T },
    });
    reply = ecg;
    await expect(MeasureAPI.ecgDetail('e1')).resolves.toMatchObject({ id: 'e1' });
    // Calls pile up within a test, so the index follows the order of the requests above.
    expect(calls[1]!.path).toBe('/health/v1/api/ecg/e1');
    // Standards arrive under "rows" rather than "list", and each value is JSON text inside the row
    // that the model parses into an object.
    reply = { rows: [{ id: 1, name: 'hr', value: '{"normal":{"min":60,"max":100,"unit":"次/分"}}' }] };
    const [std] = await MeasureAPI.standard();
    expect(std!.value).toEqual({ normal: { min: 60, max: 100, unit: '次/分' } });
    expect(calls[2]!.path).toBe('/health/v1/api/refer/referList');
  });
});

describe('writes', () => {
  // Each row gives a name, the call, the path and the full body. Two show how texts are read: '
  // 65.8 ' loses its blanks, and 95.5 is no whole number, so spo is sent as null instead of
  // failing as a decimal would. Glucose spells its flag isAbnormal, unlike the other kinds.
  it.each([
    [
      'weight',
      () => MeasureAPI.weightAdd(' 65.8 ', T),
      '/health/v1/api/weight',
      { weight: 65.8, bfr: 0, bmi: 0, is_abnormal: 0, record_time: T, source: '2' },
    ],
    [
      'lipids',
      () => MeasureAPI.bfAdd('5.1', '1.4', '0.8', '1.4', T),
      '/health/v1/api/bf',
      {
        tc: 5.1,
        tg: 1.4,
        ldl: 0.8,
        hdl: 1.4,
        apoai: 0,
        apob: 0,
        lp: 0,
        is_abnormal: 0,
        record_time: T,
        source: '2',
      },
    ],
    [
      'glucose',
      () => MeasureAPI.bgAdd('5.6', 1, T),
      '/health/v1/api/bg',
      { glu: 5.6, label: 1, isAbnormal: 0, record_time: T, source: '2' },
    ],
    [
      'oxygen 95.5 leaves spo empty',
      () => MeasureAPI.boAdd('95.5', T),
      '/health/v1/api/bo',
      { spo: null, pulse: 0, is_abnormal: 0, record_time: T, source: '2' },
    ],
    [
      'pressure',
      () => MeasureAPI.bpAdd('150', '95', T),
      '/health/v1/api/bp',
      { sbp: 150, dbp: 95, pulse: 0, label: '', is_abnormal: 0, record_time: T, source: '2' },
    ],
    [
      'heart rate',
      () => MeasureAPI.hrAdd('72', T),
      '/health/v1/api/hr',
      { hr: 72, is_abnormal: 0, record_time: T, source: '2' },
    ],
  ])('%s add posts the body in order', async (_k, run, path, body) => {
    await run();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.path).toBe(path);
    expect(calls[0]!.data).toEqual(body);
    // toEqual ignores the order of object keys, so the key lists are compared as arrays, where
    // order counts.
    expect(Object.keys(calls[0]!.data as object)).toEqual(Object.keys(body));
  });

  // Number() alone would read the empty text as 0 and accept 'Infinity', so the pattern in
  // readDecimal has to refuse them first.
  it.each(['', 'abc', '1.2.3', 'NaN', 'Infinity'])('a decimal text %j sends nothing', async (text) => {
    await expect(MeasureAPI.temperatureAdd(text, T)).rejects.toBeInstanceOf(MeasureInputError);
    // One bad value among four good ones stops the request, because the body is built in full
    // before the post.
    await expect(MeasureAPI.bfAdd('5', '1', text, '1', T)).rejects.toBeInstanceOf(MeasureInputError);
    expect(calls).toEqual([]);
  });

  it('an edit carries the stored fields it does not edit, never the flag', async () => {
    // bfr and bmi replace the constant zeros since they are numbers too, but the stored flag 1 is
    // ignored and 0 is sent.
    await MeasureAPI.weightEdit('r-1', '66', T, { bfr: 21.5, bmi: 23.4, is_abnormal: 1 });
    expect(calls[0]).toEqual({
      method: 'PUT',
      path: '/health/v1/api/weight/r-1',
      data: { weight: 66, bfr: 21.5, bmi: 23.4, is_abnormal: 0, record_time: T, source: '2' },
    });
    // A stored value is kept only when its type matches the constant's: 71 stands in for 0 and the
    // text label for an empty text.
    await MeasureAPI.bpEdit('9', '120', '80', T, { pulse: 71, label: '早' });
    expect(calls[1]!.data).toMatchObject({ pulse: 71, label: '早' });
  });

  // Ids go into the path, so slashes, dots, blanks, percent signs, question marks and the empty
  // text are refused; otherwise 'a/b' would add a path segment and 'x?y=1' would start a query.
  it.each(['../weight', 'a/b', '', '1 2', '%2e%2e', 'x?y=1'])(
    'a record id %j is refused before sending',
    async (id) => {
      await expect(MeasureAPI.weightDelete(id)).rejects.toBeInstanceOf(MeasureInputError);
      // The value 300 is valid, so the id alone causes the error.
      await expect(MeasureAPI.uaEdit(id, '300', T)).rejects.toBeInstanceOf(MeasureInputError);
      await expect(MeasureAPI.ecgDetail(id)).rejects.toBeInstanceOf(MeasureInputError);
      await expect(MeasureAPI.recordById('bp', id)).rejects.toBeInstanceOf(MeasureInputError);
      expect(calls).toEqual([]);
    },
  );

  it('delete goes to the record path without a body', async () => {
    // This id has 19 digits, more than a JavaScript number holds exactly, so it has to stay a text
    // all the way into the path.
    await MeasureAPI.hrDelete('1871234567890123456');
    expect(calls).toEqual([{ method: 'DELETE', path: '/health/v1/api/hr/1871234567890123456' }]);
  });
});
