/*
 * Draws the chat's parts (bubble content, message group, input area, diet card) and checks them
 * through their text, CSS classes and button states. Before each test the SQLite opener is set to
 * an in-memory one and AppToast.show is silenced, so toasts are checked through the recorded
 * calls. Tests that need a conversation add it to the store behind ai() and select index 0, the
 * same index the components are given. The diet card tests share one fenced card text, cut,
 * altered or passed whole, and the last two follow an add from the click to its toast and button
 * label.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeSqliteOpener } from '../../../im/db/node_sqlite';
import { eventBus } from '../../event_bus/event_bus';
import { AiAddCardEvent, AiAddCardEventId } from '../../event_bus/events';
import type { Message } from '../../model/ai/message';
import { aiMessage } from '../../test/ai_message';
import { assistantStorePerTest } from '../../test/assistant_stores';
import { setSqliteOpener } from '../../platform/sqlite_files';
import { MessageDatabase } from '../../sqlite/message_database';
import { setCardTargets } from '../../store/show_conversation';
import { AppToast } from '../../widgets/app_toast';
import { ChatBubbleContent } from './chat_bubble';
import { ChatInputArea } from './chat_input_area';
import { ChatMessages } from './chat_messages';
import { SafeDietCard } from './diet_card/safe_diet_card';

/**
 * Two meals in two groups, one a date and one a weekday, because the heading rule treats them
 * differently. JSON.stringify without an indent puts no blanks between tokens; the streaming test
 * relies on that when it looks for cut points such as the comma before the second group.
 */
const CARD = [
  '```card',
  JSON.stringify({
    type: 'add-diet-record',
    name: '今日饮食',
    content: [
      { group: '2025-03-01', name: '早餐', items: [{ name: '牛奶', dosage: '250ml', time: '08:00' }] },
      { group: '周一', name: '午餐', items: [{ name: '米饭', dosage: '150g', time: '12:00' }] },
    ],
  }),
  '```',
].join('\n');

beforeEach(() => {
  setSqliteOpener(nodeSqliteOpener(':memory:'));
  // The spy both keeps toasts from being drawn and records their texts; restoreAllMocks takes it
  // off again, so it is set anew before each test.
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
const ai = assistantStorePerTest();
afterEach(() => {
  // Card targets are set outside the components and would outlive the test that set them,
  // answering the adds of the next one.
  setCardTargets(null);
  vi.restoreAllMocks();
});

describe('what a bubble shows', () => {
  // A missing text or card means that this row does not check it, while thinking is checked in
  // each row. An empty string for text is a real expectation: the bubble must show nothing.
  type Case = {
    name: string;
    m: Partial<Message>;
    user?: boolean;
    text?: string;
    thinking: boolean;
    card?: boolean;
  };
  const cases: Case[] = [
    { name: 'loading without text: the thinking row', m: { status: 'loading' }, thinking: true },
    {
      name: 'loading with text: the text',
      m: { status: 'loading', answer: '**你好**' },
      text: '你好',
      thinking: false,
    },
    {
      name: 'a cancelled answer is empty, whatever it holds',
      m: { status: 'cancel', answer: '一半' },
      text: '',
      thinking: false,
    },
    {
      name: 'a finished answer without text is empty',
      m: { status: 'normal', answer: '' },
      text: '',
      thinking: false,
    },
    { name: 'a failed answer', m: { status: 'error', answer: '一半' }, text: '服务器错误', thinking: false },
    { name: 'an empty question thinks', m: { query: '' }, user: true, thinking: true },
    {
      name: 'a question is Markdown',
      m: { query: '要*多*喝水' },
      user: true,
      text: '要多喝水',
      thinking: false,
    },
    { name: 'an answer that is a card', m: { status: 'normal', answer: CARD }, thinking: false, card: true },
    {
      name: 'a question that looks like a card is not one',
      m: { query: CARD },
      user: true,
      thinking: false,
      card: false,
    },
  ];
  it.each(cases)('$name', ({ m, user = false, text, thinking, card }) => {
    const { container } = render(<ChatBubbleContent message={aiMessage(m)} isUser={user} index={0} />);
    expect(screen.queryByText('正在思考中...') !== null).toBe(thinking);
    // textContent holds no Markdown marks once they are rendered, so '**你好**' must read '你好'. The
    // comparison is with undefined, not by truthiness, or the rows expecting '' would be skipped.
    if (text !== undefined) expect((container.textContent ?? '').trim()).toBe(text);
    if (card !== undefined) expect(container.querySelector('.diet-card') !== null).toBe(card);
  });

  it('raw HTML in an answer stays text', () => {
    const { container } = render(
      <ChatBubbleContent
        message={aiMessage({ status: 'normal', answer: '<img src=x onerror=alert(1)> 好' })}
        isUser={false}
        index={0}
      />,
    );
    // Two sides of one rule: no img element may exist, since its failing source would run onerror,
    // and the tag must still be readable as characters. Dropping the tag altogether would pass the
    // first check but not the second.
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('a group of several messages', () => {
  it('steps through them with the arrows', () => {
    // Each message gets its own id (m0, m1, m2) and repeats its text as question and answer.
    const msgs = ['一', '二', '三'].map((q, i) =>
      aiMessage({ id: `m${i}`, query: q, status: 'normal', answer: q }),
    );
    render(<ChatMessages messages={msgs} index={0} />);
    // Both buttons are looked up once and read again after the clicks, so they must stay the same
    // DOM elements while the group steps.
    const back = screen.getByLabelText('上一条') as HTMLButtonElement;
    const next = screen.getByLabelText('下一条') as HTMLButtonElement;
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect([back.disabled, next.disabled]).toEqual([true, false]);
    // Two clicks lead from 1 / 3 over the second message to 3 / 3, where the disabled ends swap:
    // back is open and next is shut.
    fireEvent.click(next);
    fireEvent.click(next);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect([back.disabled, next.disabled]).toEqual([false, true]);
  });

  it('an empty group says so; a group of one has no arrows', () => {
    render(<ChatMessages messages={[]} index={0} />);
    expect(screen.getByText('没有消息')).toBeTruthy();
    // screen searches the whole document, so the first group has to be removed before the second
    // is drawn.
    cleanup();
    render(<ChatMessages messages={[aiMessage({ status: 'normal', answer: '好' })]} index={0} />);
    expect(screen.queryByLabelText('上一条')).toBeNull();
  });
});

describe('the input', () => {
  // Puts a selected, non-temporary conversation at index 0, the index the input is drawn with.
  // When a message is given it becomes the only one in group 'g', and so the newest, whose status
  // decides between send and stop.
  function withConversation(last?: Partial<Message>) {
    ai().addNewConversation();
    const c = ai().selectConversation(0);
    c.temp = false;
    if (last) c.messageGroups.set('g', [aiMessage(last)]);
    return c;
  }

  it('spaces enable send but send nothing; a question goes out as typed and the field clears', () => {
    withConversation();
    const sent: string[] = [];
    const { container } = render(<ChatInputArea index={0} onSend={(t) => sent.push(t)} />);
    const field = container.querySelector('textarea')!;
    // A function, so that each check looks the button up afresh instead of holding an element from
    // an earlier drawing.
    const button = () => container.querySelector('[data-action="send"] button') as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button().disabled).toBe(false);
    fireEvent.click(button());
    expect(sent).toEqual([]);
    // The refused send must also leave the field alone: it is cleared only when a question really
    // goes out.
    expect(field.value).toBe('   ');
    fireEvent.change(field, { target: { value: ' 我该吃什么 ' } });
    fireEvent.click(button());
    // The blanks at both ends are still there: blank text is refused, but other text is passed to
    // onSend untrimmed.
    expect(sent).toEqual([' 我该吃什么 ']);
    expect(field.value).toBe('');
  });

  // Read back, the height lays the page out: an empty field (as on the tab's first drawing) has its style's.
  it('grows with its text and takes its own height again once empty, measuring only a field with text', () => {
    withConversation();
    // A simulated DOM does no layout, so the getter is made to report 96, which must come back as
    // the height 96px. It is replaced before the render so that a measurement during the first
    // drawing would be counted too.
    const measured = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(96);
    const { container } = render(<ChatInputArea index={0} onSend={() => {}} />);
    const field = container.querySelector('textarea')!;
    expect(measured).not.toHaveBeenCalled();
    expect(field.style.height).toBe('');
    fireEvent.change(field, { target: { value: '第一行\n第二行' } });
    expect(field.style.height).toBe('96px');
    fireEvent.change(field, { target: { value: '' } });
    expect(field.style.height).toBe('');
    // One reading for the whole test: the two-line text is measured, while the first drawing and
    // the emptied field are not.
    expect(measured).toHaveBeenCalledTimes(1);
    measured.mockRestore();
  });

  it('while the newest answer loads: a stop button that stops it', async () => {
    withConversation({ status: 'loading' });
    // The stub only records the call and changes nothing in the store, so the message goes on
    // loading after the click.
    const stop = vi.spyOn(ai(), 'stopChatMessages').mockResolvedValue(true);
    const { container } = render(<ChatInputArea index={0} onSend={() => {}} />);
    expect(container.querySelector('[data-action="send"]')).toBeNull();
    fireEvent.click(container.querySelector('[data-action="stop"] button')!);
    expect(stop).toHaveBeenCalledWith(0);
    // Ends the answer by hand in place of the stubbed stop. The status is changed first and
    // refreshUI called after it, and act lets React finish drawing before the send button is
    // looked for.
    act(() => {
      ai().shownConversations[0]!.getLastMessageInMap()!.status = 'normal';
      ai().refreshUI();
    });
    expect(container.querySelector('[data-action="send"]')).not.toBeNull();
  });
});

describe('a diet card', () => {
  // An empty handler means the bubble does not know of an earlier add; the card then depends on
  // what the message store holds under the id.
  function cardFor(text: string, handler = '', id = 'm-1') {
    return <SafeDietCard text={text} index={0} id={id} handler={handler} />;
  }

  it('heads date groups only on plan cards; draws a line per meal when there are several', () => {
    const { container } = render(cardFor(CARD));
    const headings = [...container.querySelectorAll('.diet-card-group')].map((e) => e.textContent);
    // On a record card the valid date 2025-03-01 yields no heading, while 周一 is not a date and is
    // shown.
    expect(headings).toEqual(['周一']);
    expect(container.querySelectorAll('.diet-card-line')).toHaveLength(2);
    cleanup();
    // Changing just the type turns the same meals into a plan: the date now gets its heading and
    // the button offers a reminder instead of a record.
    const plan = render(cardFor(CARD.replace('add-diet-record', 'diet-plan')));
    const planHeadings = [...plan.container.querySelectorAll('.diet-card-group')].map((e) => e.textContent);
    expect(planHeadings).toEqual(['2025-03-01', '周一']);
    expect(plan.container.querySelector('.diet-card-button')?.textContent).toBe('添加提醒');
  });

  it('keeps the last readable card while it streams, and offers the add only once complete', () => {
    // The cut falls before the comma that leads to the second meal, so the first meal is whole and
    // only the open list and object need closing: one meal, and no add button yet.
    const cut = CARD.indexOf(',{"group":"周一"');
    const { container, rerender } = render(cardFor(CARD.slice(0, cut)));
    expect(container.querySelectorAll('.diet-card-meal')).toHaveLength(1);
    expect(container.querySelector('.diet-card-button')).toBeNull();
    // Cut right after a colon: unreadable, the last card stays.
    rerender(cardFor(CARD.slice(0, CARD.indexOf('"午餐"') - 1)));
    // The second meal now ends in a key without a value, which closing the brackets cannot make
    // readable. Falling back to nothing here would make the card flicker while it streams.
    expect(container.querySelectorAll('.diet-card-meal')).toHaveLength(1);
    rerender(cardFor(CARD));
    expect(container.querySelectorAll('.diet-card-meal')).toHaveLength(2);
    expect(container.querySelector('.diet-card-button')?.textContent).toBe('添加记录');
  });

  it('a card without foods offers no add; a card already recorded shows 已添加', () => {
    // This card is complete, so it is the missing foods alone that hide the button.
    const { container } = render(cardFor('```card\n{"name":"空","content":[{"name":"早餐"}]}\n```'));
    expect(container.querySelector('.diet-card-button')).toBeNull();
    cleanup();
    const done = render(cardFor(CARD, 'recorded'));
    const button = done.container.querySelector('.diet-card-button') as HTMLButtonElement;
    // The label stands behind an icon and a blank, hence toContain rather than an exact match.
    expect(button.textContent).toContain('已添加');
    expect(button.disabled).toBe(true);
  });

  it('adds, tells the health tab, and stays added when built again from the store', async () => {
    ai().addNewConversation();
    const c = ai().selectConversation(0);
    const m = aiMessage({ status: 'normal', answer: CARD });
    c.messageGroups.set('g', [m]);
    // The card drawn at the end reads its state from MessageDatabase by id, so the message needs a
    // row there as well as a place in the conversation.
    await MessageDatabase.instance.insertMessage(m);
    // Only the record target accepts; a diet record sent to the plan target by mistake would be
    // refused.
    setCardTargets({
      addDialogue: async () => ({ status: 200, data: true }),
      addPlan: async () => ({ status: 500, data: null }),
    });
    const heard: string[] = [];
    const sub = eventBus.on(AiAddCardEvent, (e) => {
      if (e.id === AiAddCardEventId) heard.push(e.data.type);
    });
    const { container } = render(cardFor(CARD));
    fireEvent.click(container.querySelector('.diet-card-button')!);
    await waitFor(() => expect(AppToast.show).toHaveBeenCalledWith('记录添加成功'));
    await waitFor(() => expect(heard).toEqual(['add-diet-record']));
    sub.cancel();
    cleanup();
    // A new bubble for the same message, its handler not passed down: the store says it is done.
    const again = render(cardFor(CARD));
    // The first drawing still offers the add: the stored state is read in an effect, after a
    // dynamic import and a database query, so the label changes later.
    await waitFor(() =>
      expect(again.container.querySelector('.diet-card-button')?.textContent).toContain('已添加'),
    );
  });

  it('a refused add says 添加失败 and offers the add again', async () => {
    ai().addNewConversation();
    ai().selectConversation(0);
    let asked = 0;
    const refuse = async () => {
      asked += 1;
      // The request itself succeeds and only data says no, so this covers a refusal without an
      // exception.
      return { status: 200, data: false };
    };
    setCardTargets({ addDialogue: refuse, addPlan: refuse });
    // Uses its own id, so that nothing recorded under m-1 can show this card as already added.
    const { container } = render(cardFor(CARD, '', 'm-2'));
    fireEvent.click(container.querySelector('.diet-card-button')!);
    await waitFor(() => expect(asked).toBe(1));
    // While the add runs the button holds a spinner and no text. The label returns in the finally
    // step, after the failure toast, so the toasts can be read directly once it is back.
    await waitFor(() => expect(container.querySelector('.diet-card-button')?.textContent).toBe('添加记录'));
    expect(vi.mocked(AppToast.show).mock.calls.map((c) => c[0])).toEqual(['添加失败']);
  });
});
