import { describe, expect, it } from 'vitest';
import { aiMessage } from '../../test/ai_message';
import { spokenAnswer } from './answer_announcer';

const CARD = [
  '```card',
  JSON.stringify({
    type: 'add-diet-record',
    name: '今日饮食',
    content: [
      { group: '2026-01-01', name: '早餐', items: [{ name: '牛奶', dosage: '250ml' }] },
      { name: '午餐', items: [{ name: '米饭', dosage: '150g' }, { name: '青菜' }] },
    ],
  }),
  '```',
].join('\n');

describe('what a screen reader is told of an ended answer', () => {
  it.each([
    [
      'Markdown, without its marks',
      { answer: '## 关于血压\n\n每天**少盐**：\n\n1. 多运动\n2. 早睡' },
      '关于血压 每天 少盐 ： 多运动 早睡',
    ],
    ['a diet card, by its foods', { answer: CARD }, '今日饮食，早餐，牛奶 250ml，午餐，米饭 150g，青菜'],
    ['a failed answer, as its bubble says', { status: 'error', answer: '一半' }, '服务器错误'],
    ['a stopped answer: nothing', { status: 'cancel', answer: '一半' }, ''],
    ['an empty one: nothing', { answer: '' }, ''],
  ])('%s', (_, over, said) => {
    expect(spokenAnswer(aiMessage({ status: 'normal', ...over }))).toBe(said);
  });
});
