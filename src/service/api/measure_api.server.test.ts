/*
 * Runs the measurement requests against a local server, with one signed-in fixture shared by all
 * tests and closed at the end. The first group reads existing history for each entered kind, along
 * with standards, latest records and ecg, relying on the models to throw on a malformed row. The
 * second adds, edits and deletes one weight, finding it again by its record time.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTERED_KINDS, type EnteredKindId, STANDARD_SLOTS } from '../../constant/measure_kind';
import { MeasureStandardController } from '../../store/measure_standard_controller';
import { getDateRanges } from '../../utils/measure_date_ranges';
import { type ApiFixture, startApiFixture } from '../testing/api_fixture';
import { MeasureAPI } from './measure_api';

// Against the local server through the app's own client: every reply must parse strictly.
let fx: ApiFixture;

beforeAll(async () => {
  fx = await startApiFixture();
  // With null the getter falls back to the client built on Request.instance, so calls take the
  // app's own route.
  MeasureAPI.request = null;
  await fx.signIn();
});
afterAll(() => fx.close());

const day = (d: Date) => format(d, 'yyyy-MM-dd');
const moment = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss');

describe('the demo history reads for every kind', () => {
  it.each(ENTERED_KINDS)('%s', async (kind: EnteredKindId) => {
    const range = getDateRanges(new Date())['5'];
    const stats = await MeasureAPI.recordOf(kind, day(range.start), day(range.end));
    expect(stats.length).toBeGreaterThan(0);
    const page = await MeasureAPI.listOf(kind, 1, moment(range.end));
    expect(page.length).toBeGreaterThan(0);
    // Ten is the page size that listOf sends.
    expect(page.length).toBeLessThanOrEqual(10);
    // Both calls read with the kind's list model, so the single record must equal its row in the
    // page.
    await expect(MeasureAPI.recordById(kind, page[0]!.id)).resolves.toEqual(page[0]);
    // Only an array is required, since a kind may have no abnormal records.
    await expect(MeasureAPI.errorOf(kind)).resolves.toBeInstanceOf(Array);
  });

  it('standards fill every slot; latest records and ecg parse', async () => {
    const c = new MeasureStandardController();
    await c.getMeasureStandard();
    expect(c.loadedVersion).toBe(1);
    for (const slot of STANDARD_SLOTS) {
      // The slot name is passed as the message, so a failure tells which standard is missing.
      expect(c[slot], slot).not.toBeNull();
    }
    const latest = await MeasureAPI.recordLatest();
    expect(latest.length).toBeGreaterThan(0);
    const [ecg] = await MeasureAPI.ecgList(1, 1, moment(new Date()));
    expect(ecg).toBeDefined();
    await expect(MeasureAPI.ecgDetail(ecg!.id)).resolves.toMatchObject({ id: ecg!.id });
  });
});

describe('writes round trip', () => {
  it('adds, edits with carried fields, and deletes a weight', async () => {
    const time = '2026-01-15 07:30:00';
    await MeasureAPI.weightAdd('65.8', time);
    // Reads only the first page up to the end of the month; the time serves as the key because
    // weightAdd returns no id.
    const find = async () =>
      (await MeasureAPI.weightList(1, '2026-01-31 23:59:59')).find((r) => r.record_time === time);
    const added = await find();
    expect(added?.weight).toBe(65.8);
    // bfr and bmi are handed back because an edit without them would send the constant zeros in
    // their place.
    await MeasureAPI.weightEdit(added!.id, '66.2', time, { bfr: added!.bfr, bmi: added!.bmi });
    expect((await find())?.weight).toBe(66.2);
    await MeasureAPI.weightDelete(added!.id);
    expect(await find()).toBeUndefined();
    // The entered weight must not show up in the output the fixture collected.
    expect(fx.printed.join('\n')).not.toContain('65.8');
  });
});
