import { Button, Dialog, Picker, Popup } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { registerOverlay } from '../../../router/overlays';
import { DatePicker as AppDatePicker } from '../../../widgets/date_picker/date_picker';
import { GLU_LABELS } from '../../../constant/measure_kind';

const SHEET_STYLE = {
  '--adm-color-background': 'var(--app-surface-container-low, var(--app-surface))',
} as React.CSSProperties;

/**
 * The date sheet: the app's year, month and day wheels with Chinese labels, "取消" and "确定";
 * null when closed without a choice.
 */
export function pickDate(initial: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let chosen = new Date(initial);
    let result: Date | null = null;
    let unregister = () => {};
    const close = (value: Date | null) => {
      result = value;
      unregister();
      render(false);
    };
    const render = (visible: boolean) =>
      root.render(
        <Popup
          visible={visible}
          onMaskClick={() => close(null)}
          afterClose={() => {
            queueMicrotask(() => {
              root.unmount();
              host.remove();
            });
            resolve(result);
          }}
          bodyStyle={{ ...SHEET_STYLE, background: 'var(--app-surface-container-low, var(--app-surface))' }}
        >
          <div
            className="measure-date-sheet"
            style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 16px' }}
          >
            <Button fill="none" size="small" onClick={() => close(null)}>
              取消
            </Button>
            <span>选择日期</span>
            <Button fill="none" size="small" color="primary" onClick={() => close(keepTime(chosen, initial))}>
              确定
            </Button>
          </div>
          <div style={{ height: 250 }}>
            <AppDatePicker
              initialDate={initial}
              onDateChanged={(d) => {
                chosen = d;
              }}
            />
          </div>
        </Popup>,
      );
    render(true);
    unregister = registerOverlay(() => close(null));
  });
}

function keepTime(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: `${pad(h)}时`, value: String(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: `${pad(m)}分`, value: String(m) }));

/** The time sheet (hour and minute); the day of `initial` is kept. */
export async function pickTime(initial: Date): Promise<Date | null> {
  const v = await Picker.prompt({
    title: '选择时间',
    columns: [HOURS, MINUTES],
    defaultValue: [String(initial.getHours()), String(initial.getMinutes())],
    style: SHEET_STYLE,
  });
  if (!v) return null;
  const d = new Date(initial);
  d.setHours(Number(v[0]), Number(v[1]), 0, 0);
  return d;
}

/** "选择测量时段": resolves with the chosen period number, or null when dismissed. */
export function pickGluLabel(): Promise<number | null> {
  return new Promise((resolve) => {
    let settled = false;
    const handler = Dialog.show({
      title: '选择测量时段',
      closeOnMaskClick: true,
      content: (
        <div className="measure-label-options" style={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {Object.entries(GLU_LABELS).map(([n, text]) => (
            <div
              key={n}
              role="option"
              aria-selected={false}
              onClick={() => {
                settled = true;
                resolve(Number(n));
                handler.close();
              }}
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
