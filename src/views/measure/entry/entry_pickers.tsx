/*
 * Shows bottom sheets for choosing a day or a time of day, and a dialog for choosing a glucose
 * period, each wrapped in a promise. Wheels, calendar and quick buttons all write to one
 * EntryPickerState; the sheet keeps no choice of its own, and "确定" hands over that state's result.
 * Each sheet gets its own React root outside the calling tree and is registered as an overlay, so
 * closing it from there counts as a cancel. A caller gets null unless a choice was confirmed or a
 * period tapped.
 */
import { Button, Calendar, Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { GLU_LABELS } from '../../../constant/measure_kind';
import { registerOverlay } from '../../../router/overlays';
import { KeyedPickerView } from '../../../widgets/keyed_picker_view';
import { openDialog } from '../../../widgets/open_dialog';
import { pressProps } from '../../../widgets/press_props';
import {
  EntryPickerState,
  PICKER_MAX,
  PICKER_MIN,
  PICKER_TEXTS,
  type PickerMode,
} from './entry_picker_state';

/** What a screen reader calls each wheel. */
const COLUMN_NAMES = { time: ['小时', '分钟'], date: ['年', '月', '日'] } as const;

const SHEET_BACKGROUND = 'var(--app-surface-container-low, var(--app-surface))';
const PANEL_BACKGROUND = 'var(--app-surface, #FFFFFF)';

/**
 * Being an observer, the sheet redraws when the state changes, so a quick button moves whichever
 * view is shown. Cancel and a tap on the mask both go through onClose with null; only "确定" passes
 * a value.
 */
const EntryPickerSheet = observer(function EntryPickerSheet({
  state,
  visible,
  onClose,
  afterClose,
}: {
  state: EntryPickerState;
  visible: boolean;
  onClose: (value: Date | null) => void;
  afterClose: () => void;
}) {
  // Serves the calendar as its value and, through year and month, as its key: going from 31
  // December 2031 to 1 January 2032 changes the key from "2031-11" to "2032-0", which remounts the
  // calendar on the new page.
  const s = state.selected;
  return (
    <Popup
      visible={visible}
      aria-label={state.title}
      onMaskClick={() => onClose(null)}
      afterClose={afterClose}
      bodyStyle={
        { background: SHEET_BACKGROUND, '--adm-color-background': SHEET_BACKGROUND } as React.CSSProperties
      }
    >
      <div
        className={`measure-${state.mode}-sheet`}
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: '12px 16px',
        }}
      >
        <Button className="app-touch" fill="none" size="small" onClick={() => onClose(null)}>
          {PICKER_TEXTS.cancel}
        </Button>
        <span>{state.title}</span>
        <Button
          className="app-touch"
          fill="none"
          size="small"
          color="primary"
          onClick={() => onClose(state.result)}
        >
          {PICKER_TEXTS.confirm}
        </Button>
      </div>
      {/* 6 px below "取消" and "确定", so the 44 px touches of the two rows do not meet; above the
          panel below, which the buttons' touch reaches into by a pixel */}
      <div style={{ display: 'flex', gap: 8, padding: '6px 16px 8px', position: 'relative', zIndex: 1 }}>
        {state.quickButtons.map((b) => (
          <Button
            key={b.key}
            className={`measure-picker-${b.key} app-touch`}
            size="mini"
            shape="rounded"
            onClick={() => state.quick(b.key)}
          >
            {b.label}
          </Button>
        ))}
        {state.canSwitchView ? (
          <Button
            className="measure-picker-switch app-touch"
            size="mini"
            shape="rounded"
            style={{ marginLeft: 'auto' }}
            onClick={() => state.toggleView()}
          >
            {state.switchLabel}
          </Button>
        ) : null}
      </div>
      <div
        style={{ background: PANEL_BACKGROUND, margin: '0 12px 12px', borderRadius: 8, overflow: 'hidden' }}
      >
        {state.view === 'calendar' ? (
          <Calendar
            // A quick button may move the choice to another month; the calendar opens on its page.
            key={`${s.getFullYear()}-${s.getMonth()}`}
            className="measure-picker-calendar"
            selectionMode="single"
            allowClear={false}
            value={s}
            min={PICKER_MIN}
            max={PICKER_MAX}
            minPage={{ year: PICKER_MIN.getFullYear(), month: PICKER_MIN.getMonth() + 1 }}
            maxPage={{ year: PICKER_MAX.getFullYear(), month: PICKER_MAX.getMonth() + 1 }}
            onChange={(d) => {
              // The calendar's callback type allows null, which would leave the state without a
              // day, so it is dropped.
              if (d) state.setDay(d);
            }}
          />
        ) : (
          <KeyedPickerView
            className="measure-picker-wheels"
            names={state.mode === 'time' ? COLUMN_NAMES.time : COLUMN_NAMES.date}
            columns={state.columns}
            value={state.wheelValue}
            onChange={(v) => state.selectWheels(v)}
            style={{ '--height': '220px' } as React.CSSProperties}
          />
        )}
      </div>
    </Popup>
  );
});

/** Opens a sheet above everything; resolves with the value of "确定", or null when closed otherwise. */
function openPickerSheet(mode: PickerMode, initial: Date, now?: () => Date): Promise<Date | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const state = new EntryPickerState(mode, initial, now);
    // Stays null until a close brings a value; afterClose reads it later, once the popup is
    // hidden.
    let result: Date | null = null;
    let closing = false;
    // A no-op until registerOverlay returns, so that close can call it without a check.
    let unregister = () => {};
    const close = (value: Date | null) => {
      // A button, the mask and the overlay stack can each ask to close, and the popup stays on the
      // page while it slides out. The first call wins; a tap on the mask after "确定" cannot turn
      // the chosen date into null.
      if (closing) return;
      closing = true;
      result = value;
      unregister();
      // Hides the popup instead of unmounting it, so its closing animation can run; afterClose
      // then finishes the work.
      render(false);
    };
    const afterClose = () => {
      // The callback comes from a component inside this root, and React does not allow a root to
      // be unmounted synchronously while it is rendering, so the removal waits for a microtask.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
      // The removal was queued first, so the host element is already gone when an awaiting caller
      // continues.
      resolve(result);
    };
    const render = (visible: boolean) =>
      root.render(
        <EntryPickerSheet state={state} visible={visible} onClose={close} afterClose={afterClose} />,
      );
    render(true);
    // Registered after the first render, and taken off again in close, so a closed sheet does not
    // stay behind in the overlay stack.
    unregister = registerOverlay(() => close(null));
  });
}

/** The date sheet: the chosen day at the time of day of `initial`. */
export function pickDate(initial: Date, now?: () => Date): Promise<Date | null> {
  return openPickerSheet('date', initial, now);
}

/** The time sheet: the chosen hour and minute on the day of `initial`. */
export function pickTime(initial: Date, now?: () => Date): Promise<Date | null> {
  return openPickerSheet('time', initial, now);
}

/** "选择测量时段": resolves with the chosen period number, or null when dismissed. */
export function pickGluLabel(): Promise<number | null> {
  return new Promise((resolve) => {
    // Tells a dismissal from a choice when onClose runs, since closing after a tap may lead there
    // too.
    let settled = false;
    const handler = openDialog({
      title: '选择测量时段',
      'aria-label': '选择测量时段',
      closeOnMaskClick: true,
      content: (
        <div className="measure-label-options" style={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {Object.entries(GLU_LABELS).map(([n, text]) => (
            <div
              key={n}
              {...pressProps(() => {
                // Set before the dialog is closed, so onClose finds the promise settled. The keys
                // from Object.entries are strings, so "2" is turned into the number 2 before it is
                // handed back.
                settled = true;
                resolve(Number(n));
                handler.close();
              })}
              style={{ padding: '12px 0', textAlign: 'center', cursor: 'pointer' }}
            >
              {text}
            </div>
          ))}
        </div>
      ),
      onClose: () => {
        if (!settled) resolve(null);
      },
    });
  });
}
