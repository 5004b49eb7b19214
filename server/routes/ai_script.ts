// The local assistant: a small scripted responder. It answers by keywords with prose in Markdown
// or with a diet card (a fenced "card" block of JSON) whose foods the app can record or plan.

import { dayFrom, dayText as calendarDay } from '../core/clock.js';

export interface ScriptedAnswer {
  text: string;
}

/**
 * All fields are text, with the unit inside dosage. In the cards below, date repeats the day in
 * the meal's group.
 */
type Food = { name: string; dosage: string; time: string; date: string };
type Meal = { group: string; name: string; items: Food[] };

/** The calendar day `days` after `now`, in China Standard Time, where the assistant's users live. */
export function dayText(now: Date, days = 0): string {
  // The day is worked out from the given moment, not from the system clock, so the same now gives
  // the same text.
  return calendarDay(dayFrom(now, days));
}

/**
 * Puts the opening fence, the JSON and the closing fence on separate lines. The whole answer is
 * the card, with no prose around it, so removing the two fences leaves parseable JSON.
 */
function card(type: string, name: string, content: Meal[]): string {
  return `\`\`\`card\n${JSON.stringify({ type, name, content }, null, 2)}\n\`\`\``;
}

/**
 * All foods carry the day of now, and items of one meal share its time.
 */
function recordCard(now: Date): string {
  const today = dayText(now);
  return card('add-diet-record', '今日饮食记录', [
    {
      group: today,
      name: '早餐',
      items: [
        { name: '牛奶', dosage: '250ml', time: '08:00', date: today },
        { name: '全麦面包', dosage: '80g', time: '08:00', date: today },
      ],
    },
    {
      group: today,
      name: '午餐',
      items: [
        { name: '米饭', dosage: '150g', time: '12:00', date: today },
        { name: '番茄炒蛋', dosage: '200g', time: '12:00', date: today },
      ],
    },
  ]);
}

function planCard(now: Date): string {
  // Starts tomorrow: for a now on the 10th, the days are the 11th and 12th. Three meals a day give
  // six in all.
  const days = [1, 2].map((k) => dayText(now, k));
  const meals: Meal[] = [];
  for (const d of days) {
    meals.push(
      {
        group: d,
        name: '早餐',
        items: [
          { name: '燕麦片', dosage: '50g', time: '07:30', date: d },
          { name: '煮鸡蛋', dosage: '1个', time: '07:30', date: d },
        ],
      },
      {
        group: d,
        name: '午餐',
        items: [
          { name: '鸡胸肉', dosage: '120g', time: '12:00', date: d },
          { name: '西兰花', dosage: '150g', time: '12:00', date: d },
        ],
      },
      {
        group: d,
        name: '晚餐',
        items: [
          { name: '三文鱼', dosage: '100g', time: '18:30', date: d },
          { name: '红薯', dosage: '150g', time: '18:30', date: d },
        ],
      },
    );
  }
  return card('diet-plan', '两日轻食计划', meals);
}

/**
 * Tried from top to bottom, and the first match wins. A question naming both blood pressure and
 * weight gets the blood pressure text.
 */
const PROSE: [RegExp, string][] = [
  [
    /血压/,
    '## 关于血压\n\n成年人理想血压在 **120/80 mmHg** 以下。日常可以这样做：\n\n1. 每天食盐不超过 5 克\n2. 每周至少 150 分钟中等强度运动\n3. 规律作息，戒烟限酒\n\n---\n\n如果多次测量收缩压高于 140 mmHg，请及时就医。',
  ],
  [
    /体重|减肥|减脂/,
    '## 健康减重建议\n\n- 每周减重 **0.5～1 公斤** 较为安全\n- 控制总热量，保证优质蛋白摄入\n- 多吃蔬菜，少吃精制糖和油炸食品\n\n坚持记录体重，有助于了解自己的变化趋势。',
  ],
  [
    /血糖|糖尿病/,
    '## 控制血糖的小建议\n\n- 主食粗细搭配，*少食多餐*\n- 餐后散步 20～30 分钟\n- 定期监测空腹和餐后血糖\n\n> 血糖异常时请遵医嘱调整用药。',
  ],
];

/**
 * Used when no keyword matches, so every question gets an answer that is not empty.
 */
const DEFAULT_PROSE =
  '您好！我是您的健康助手。我可以帮您：\n\n- 解读体重、血压、血糖等测量结果\n- 制定饮食计划，记录每日饮食\n- 解答日常的健康问题\n\n请告诉我您想了解什么。';

/** The answer to one question. */
export function answerFor(query: string, now: Date): ScriptedAnswer {
  // Recording is tested before planning, so a question with both 记录 and 计划 gets the record card.
  // Cards also come before prose: a question about a plan for losing weight gets the plan, not the
  // weight advice.
  if (/记录|吃了/.test(query)) return { text: recordCard(now) };
  if (/计划|食谱/.test(query)) return { text: planCard(now) };
  // The patterns have no global flag, so test keeps no position between calls and the shared
  // expressions can be reused.
  for (const [re, text] of PROSE) if (re.test(query)) return { text };
  return { text: DEFAULT_PROSE };
}

/** Cuts an answer into the pieces its "message" events carry. */
export function answerPieces(text: string, size = 4): string[] {
  // Splits by code point, so a character stored as a surrogate pair, such as an emoji, is not cut
  // in half between two events.
  const chars = Array.from(text);
  const out: string[] = [];
  // Ten characters with size 4 give pieces of 4, 4 and 2. Joined in order, they restore the text
  // exactly, and an empty text gives no pieces.
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/**
 * Written as HTML, unlike the answers, which are Markdown.
 */
export const OPENING_STATEMENT =
  '<p>您好，我是<strong>朗禾安助手</strong>，您的私人健康顾问。</p><p>我可以解答健康问题、制定饮食计划，还能帮您记录每天吃了什么。</p>';

/**
 * Each suggestion reaches a different branch of the responder: the record card, the plan card and
 * the blood pressure prose.
 */
export const SUGGESTED_QUESTIONS = [
  '帮我记录今天吃了什么',
  '帮我制定一个两日饮食计划',
  '血压偏高应该注意什么？',
];

/** The assistant's parameters, with every key the app reads strictly. */
export function parametersJson() {
  // One object shared by several keys of the result, so changing it under one key would change the
  // others.
  const off = { enabled: false };
  return {
    opening_statement: OPENING_STATEMENT,
    suggested_questions: SUGGESTED_QUESTIONS,
    suggested_questions_after_answer: off,
    speech_to_text: off,
    text_to_speech: { enabled: false, voice: '', language: '' },
    retriever_resource: off,
    annotation_reply: off,
    more_like_this: off,
    user_input_form: [],
    sensitive_word_avoidance: off,
    file_upload: {
      image: { enabled: false, number_limits: 3, transfer_methods: ['local_file'] },
      enabled: false,
      allowed_file_types: [],
      allowed_file_extensions: [],
      allowed_file_upload_methods: [],
      number_limits: 0,
      fileUploadConfig: {
        file_size_limit: 15,
        batch_count_limit: 5,
        image_file_size_limit: 10,
        video_file_size_limit: 100,
        audio_file_size_limit: 50,
        workflow_file_upload_limit: 10,
      },
    },
    system_parameters: {
      image_file_size_limit: 10,
      video_file_size_limit: 100,
      audio_file_size_limit: 50,
      file_size_limit: 15,
      workflow_file_upload_limit: 10,
    },
  };
}

/** A note link: the short share link, the site's own note address, or share text holding one. */
const NOTE_LINK =
  /https?:\/\/(?:xhslink\.com\/[A-Za-z0-9/_-]+|(?:www\.)?xiaohongshu\.com\/(?:explore|discovery\/item)\/[0-9a-f]+)/i;

export function isNoteLink(text: string): boolean {
  // The pattern is not anchored, so a link in the middle of share text counts.
  return NOTE_LINK.test(text);
}

/** The scheme proposal the link tool makes of a note. */
export function proposalFor(now: Date) {
  // Starts today, while the plan card starts tomorrow.
  const days = [0, 1, 2].map((k) => dayText(now, k));
  // A flat list ordered by day and then time: three days of three foods give nine items, each
  // carrying its own date.
  const items = days.flatMap((d) => [
    { name: '燕麦片', dosage: '50g', time: '07:30', date: d },
    { name: '鸡胸肉', dosage: '120g', time: '12:00', date: d },
    { name: '蔬菜沙拉', dosage: '200g', time: '18:30', date: d },
  ]);
  return {
    type: '减脂',
    name: '三日减脂餐',
    description: '来自小红书笔记的三日减脂餐：高蛋白、低脂肪，主食粗细搭配。',
    image: '',
    items,
  };
}
