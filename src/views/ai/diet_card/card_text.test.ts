/*
 * Checks the way from a streamed answer to a diet card: repairJson closes what a cut left open,
 * readCard parses the result or gives null, and the fence checks tell whether a text is a card and
 * whether it is complete. Texts are cut at chosen points, or at every length, to stand for an
 * answer still arriving.
 */
import { describe, expect, it } from 'vitest';
import { repairJson } from '../../../utils/repair_json';
import { growingCardCheck, isCardAnswer, isCardComplete, readCard } from './card_text';

describe('repairing a cut-off card text', () => {
  // Name, input and expected output. The output need not be valid JSON: '{"a":1,' becomes
  // '{"a":1,}', which JSON.parse refuses, and readCard turns that into null.
  const cases: [string, string, string][] = [
    ['cut inside a string value', '{"name":"早', '{"name":"早"}'],
    [
      'cut inside a list of objects',
      '{"content":[{"items":[{"name":"米饭"',
      '{"content":[{"items":[{"name":"米饭"}]}]}',
    ],
    ['a trailing comma before closers', '{"a":[1,2,],}', '{"a":[1,2]}'],
    ['a trailing comma with white space and a newline', '{"a":[1,\n  ]\n}', '{"a":[1]\n}'],
    ['commas inside strings stay', '{"name":"米饭,]","dosage":"1,}"}', '{"name":"米饭,]","dosage":"1,}"}'],
    ['an escaped quote does not end the string', '{"name":"说\\"好,]', '{"name":"说\\"好,]"}'],
    ['a comma after a complete value at the end stays (unreadable)', '{"a":1,', '{"a":1,}'],
    ['a stray closer leaves the stack alone', '{"a":]', '{"a":]}'],
    ['empty text', '', ''],
  ];
  it.each(cases)('%s', (_name, input, output) => {
    expect(repairJson(input)).toBe(output);
  });
});

describe('reading a diet card from an answer', () => {
  // Has a comma inside the string 牛奶,低脂, which must survive, and trailing commas before closers,
  // which must go.
  const full = [
    '```card',
    '{"type":"add-diet-record","name":"今日饮食","content":[',
    '  {"group":"2025-03-01","name":"早餐","items":[{"name":"牛奶,低脂","dosage":"250ml","time":"08:00",},],},',
    ']}',
    '```',
  ].join('\n');

  it('a complete card with commas inside strings and trailing commas outside them', () => {
    expect(isCardAnswer(`  \n${full}\n`)).toBe(true);
    expect(isCardComplete(full)).toBe(true);
    const card = readCard(full)!;
    expect(card.type).toBe('add-diet-record');
    // The meal's group is a date, but it is not carried over to the food, whose date stays empty.
    expect(card.extractAllFoodItems().map((f) => f.toJson())).toEqual([
      { name: '牛奶,低脂', dosage: '250ml', time: '08:00', date: '' },
    ]);
  });

  it('grows while it streams; unreadable points give null so the last good card stays', () => {
    const cut = (n: number) => full.slice(0, n);
    // Ends the text right after the first character of 牛奶,低脂; closing the open string makes the
    // name 牛.
    const atName = full.indexOf('"name":"牛奶') + '"name":"牛'.length;
    const partial = readCard(cut(atName))!;
    expect(isCardComplete(cut(atName))).toBe(false);
    expect(partial.content?.[0]?.items?.[0]?.name).toBe('牛');
    // Cut right after a colon or inside a key: nothing readable.
    expect(readCard(cut(full.indexOf('"dosage":') + '"dosage":'.length))).toBeNull();
    // Three characters in, the text ends with "do, which is closed as a key without a value and
    // cannot be parsed.
    expect(readCard(cut(full.indexOf('"dosage"') + 3))).toBeNull();
  });

  type Case = { name: string; text: string; card: null | { type: unknown; meals: number } };
  // A fence with no JSON leaves an empty string to parse, and text behind the closing fence stays
  // behind the object; both fail and give null.
  const cases: Case[] = [
    { name: 'the card fence alone', text: '```card', card: null },
    { name: 'a broken opening fence is no card', text: '``card {"name":"x"}', card: null },
    { name: 'the closing fence before any JSON', text: '```card\n```', card: null },
    { name: 'a list instead of an object', text: '```card\n[1,2]\n```', card: null },
    { name: 'a value of the wrong type', text: '```card\n{"name":5}\n```', card: null },
    {
      name: 'null counts as absent',
      text: '```card\n{"type":null,"content":[{"items":null}]}\n```',
      card: { type: null, meals: 1 },
    },
    { name: 'text after the closing fence', text: '```card\n{"type":"diet-plan"}\n```\n说明', card: null },
  ];
  it.each(cases)('$name', ({ text, card }) => {
    const read = readCard(text);
    if (card === null) expect(read).toBeNull();
    else expect({ type: read?.type, meals: read?.content?.length }).toEqual(card);
  });

  it('a text that only mentions the fence later is not a card', () => {
    expect(isCardAnswer('好的：```card')).toBe(false);
  });

  it.each([
    ['a card after blank lines', '  \n\n```card\n{"type":"add-diet-record"}\n```'],
    ['a code block of another kind', '```cards\n代码\n```'],
    ['text that mentions the fence', '好的：```card'],
    ['a fence with a blank before its kind', '``` card'],
  ])('a growing text is told a card at every length as the whole text is: %s', (_, full) => {
    // One checker sees all the lengths in turn, since what it keeps between calls is under test.
    // After the four blank characters of the first text it may settle only at length 11, when all
    // seven characters of the fence are there; settling sooner would keep a false answer.
    const check = growingCardCheck();
    for (let n = 0; n <= full.length; n++)
      expect(check(full.slice(0, n))).toBe(isCardAnswer(full.slice(0, n)));
  });
});
