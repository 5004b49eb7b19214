import { DatePicker, Dialog, Picker } from 'antd-mobile';
import { GLU_LABELS } from '../../../constant/measure_kind';

const SHEET_STYLE = {
  '--adm-color-background': 'var(--app-surface-container-low, var(--app-surface))',
} as React.CSSProperties;
const MIN = new Date(1970, 0, 1);
const MAX = new Date(2050, 11, 31, 23, 59, 59);

const DATE_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** The date sheet (year, month, day in Chinese); null when closed without a choice. */
export async function pickDate(initial: Date): Promise<Date | null> {
  const v = await DatePicker.prompt({
    title: '选择日期',
    precision: 'day',
    defaultValue: initial,
    min: MIN,
    max: MAX,
    style: SHEET_STYLE,
    renderLabel: (type, data) => `${data}${DATE_UNITS[type] ?? ''}`,
  });
  return v ?? null;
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
