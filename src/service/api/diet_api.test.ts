import { afterEach, describe, expect, it, vi } from 'vitest';
import { Record as DietRecord } from '../../model/record_model';
import { Request } from '../request';
import { PlanAPI } from './plan_api';
import { RecipeAPI } from './recipe_api';
import { RecordAPI } from './record_api';

afterEach(() => vi.restoreAllMocks());

function capture() {
  const req = Request.instance;
  const seen: { method: string; path: string; opts?: unknown }[] = [];
  const reply = (method: string) =>
    (async (path: string, opts?: unknown) => {
      seen.push({ method, path, opts });
      return { status: 200, data: { rows: [] } };
    }) as never;
  vi.spyOn(req, 'get').mockImplementation(reply('GET'));
  vi.spyOn(req, 'put').mockImplementation(reply('PUT'));
  vi.spyOn(req, 'post').mockImplementation(reply('POST'));
  vi.spyOn(req, 'delete').mockImplementation(reply('DELETE'));
  return seen;
}

describe('diet requests', () => {
  it('lists records with an end date only when one is given', async () => {
    const seen = capture();
    await RecordAPI.list(2, '2025-03-01');
    await RecordAPI.list(1, '2025-03-01', { endDate: '2025-03-01' });
    expect(seen.map((s) => s.opts)).toEqual([
      { queryParameters: { current: 2, size: 10, start_date: '2025-03-01' } },
      { queryParameters: { current: 1, size: 10, start_date: '2025-03-01', end_date: '2025-03-01' } },
    ]);
  });

  it("sends the assistant's foods as they are, an empty card too", async () => {
    const seen = capture();
    const food = { toJson: () => ({ name: '米饭', dosage: '150g', time: null, date: '' }) };
    // with the request id of the card's tries
    const headers = { 'X-Request-Id': 'r1' };
    await RecordAPI.addDialogue([], headers);
    await PlanAPI.add([food], headers);
    expect(seen).toEqual([
      {
        method: 'PUT',
        path: '/health/v1/api/record/dialogue',
        opts: { data: { content: [] }, options: { headers } },
      },
      {
        method: 'PUT',
        path: '/health/v1/api/plan/add',
        opts: { data: { content: [food.toJson()] }, options: { headers } },
      },
    ]);
  });

  it('puts only checked ids into paths and queries', async () => {
    const seen = capture();
    await PlanAPI.punch('1875000000000000001');
    await RecordAPI.delete('1873000000000000002');
    await RecipeAPI.detail(12).catch(() => {});
    expect(seen.map((s) => s.path)).toEqual([
      '/health/v1/api/plan/punch?id=1875000000000000001',
      '/health/v1/api/record/delete?id=1873000000000000002',
      '/health/v1/api/recipe/recipeDetail?id=12',
    ]);
    for (const bad of ['1&id=2', '../x', '', 'a b']) {
      expect(() => PlanAPI.punch(bad)).toThrow();
      await expect(RecordAPI.detail(bad)).rejects.toThrow();
    }
    await expect(RecipeAPI.detail(1.5)).rejects.toThrow();
    await expect(RecipeAPI.detail(-1)).rejects.toThrow();
    expect(seen).toHaveLength(3);
  });

  it('records a food with its source, name, portions and time only', async () => {
    const seen = capture();
    await RecordAPI.add(
      0,
      { ...DietRecord.blank('2025-03-01 08:12:45'), name: '自制沙拉', coefficient: 1.5 },
      { 'X-Request-Id': 'r1' },
    );
    expect(seen[0]?.opts).toEqual({
      data: { source_id: 0, name: '自制沙拉', coefficient: 1.5, use_time: '2025-03-01 08:12:45' },
      options: { headers: { 'X-Request-Id': 'r1' } },
    });
  });
});
