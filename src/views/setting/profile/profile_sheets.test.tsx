/*
 * Renders the number and gender sheets in a simulated DOM and checks what they hand to onConfirm.
 * The sheets are driven by their props, so a test opens one with visible, lets its effects run,
 * acts through roles and labels, and reads the collected values.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FontSizeController } from '../../../store/font_size_controller';
import { isRegistered, put } from '../../../store/registry';
import { HEIGHT_WHEEL, WEIGHT_WHEEL } from './profile_fields';
import { GenderSheet, NumberSheet } from './profile_sheets';

beforeAll(() => {
  // The registry outlives a single test, so the controller is added only when none is there yet.
  if (!isRegistered(FontSizeController)) put(new FontSizeController());
});
afterEach(cleanup);

/**
 * The pattern allows whitespace between the two characters of the button's label.
 */
const confirm = () => fireEvent.click(screen.getByRole('button', { name: /确\s*定/ }));

describe('the height and weight sheets', () => {
  it('confirmed without a turn, the stored value stays as it is', async () => {
    // The wheel holds whole numbers, so reporting its start value must not overwrite the text:
    // 72.3 may not become 72, nor 172.0 become 172.
    for (const [text, range] of [
      ['72.3', WEIGHT_WHEEL],
      ['172.0', HEIGHT_WHEEL],
      ['230', HEIGHT_WHEEL],
    ] as const) {
      const got: string[] = [];
      render(
        <NumberSheet
          visible
          title="选择"
          text={text}
          range={range}
          onClose={() => {}}
          onConfirm={(t) => got.push(t)}
        />,
      );
      // Lets the effects of mounting and the state updates they cause finish before the click.
      await act(async () => {});
      confirm();
      expect(got).toEqual([text]);
      // Each round needs its own empty document, as getByRole throws when it finds two confirm
      // buttons.
      cleanup();
    }
  });

  it('an empty value takes the wheel’s start; a turn writes the whole number it stops at', async () => {
    const got: string[] = [];
    render(
      <NumberSheet
        visible
        title="选择体重 kg"
        text=""
        range={WEIGHT_WHEEL}
        onClose={() => {}}
        onConfirm={(t) => got.push(t)}
      />,
    );
    await act(async () => {});
    confirm();
    // The sheet stays open after the first confirm because visible never changes here. One key
    // press moves from the fallback 60 to 61.
    fireEvent.keyDown(screen.getByRole('spinbutton'), { key: 'ArrowDown' });
    confirm();
    expect(got).toEqual(['60', '61']);
  });

  it('a stored half opens the wheel at the next whole number up; the close icon changes nothing', async () => {
    let closed = 0;
    const got: string[] = [];
    render(
      <NumberSheet
        visible
        title="选择体重 kg"
        text="72.5"
        range={WEIGHT_WHEEL}
        onClose={() => {
          closed += 1;
        }}
        onConfirm={(t) => got.push(t)}
      />,
    );
    await act(async () => {});
    expect(screen.getByRole('spinbutton').getAttribute('aria-valuenow')).toBe('73');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Closing calls onClose once and must not confirm the rounded 73.
    expect([closed, got]).toEqual([1, []]);
  });
});

describe('the gender sheet', () => {
  it('highlights the stored gender, or none for an unknown value, and confirms the tapped tile', async () => {
    const got: string[] = [];
    const { rerender } = render(
      <GenderSheet visible gender="3" onClose={() => {}} onConfirm={(g) => got.push(g)} />,
    );
    await act(async () => {});
    // Strips the gender symbols so that only the tile's label is compared. It suits the cases with
    // a pressed tile, since getAllByRole throws when there is none.
    const pressed = () =>
      screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent?.replace(/[♂♀]/g, ''));
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.click(screen.getByText('女生'));
    expect(pressed()).toEqual(['女生']);
    confirm();
    expect(got).toEqual(['2']);
    // Hiding and showing again with a new gender must start from the prop; the earlier tap on 女生
    // may not survive.
    rerender(<GenderSheet visible={false} gender="1" onClose={() => {}} onConfirm={(g) => got.push(g)} />);
    rerender(<GenderSheet visible gender="1" onClose={() => {}} onConfirm={(g) => got.push(g)} />);
    await act(async () => {});
    expect(pressed()).toEqual(['男生']);
  });
});
