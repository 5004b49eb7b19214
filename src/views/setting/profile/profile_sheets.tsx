import { Button, Popup } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef, useState } from 'react';
import { useBackClosable } from '../../../router/use_overlay';
import { DatePicker } from '../../../widgets/date_picker/date_picker';
import { HeightPicker } from './height_picker';
import { formatBirthdate, parseBirthdate, type WheelRange, wheelStart } from './profile_fields';

interface SheetFrameProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  onConfirm: () => void;
  /** Fixed 300 high, or sized to the content. */
  fixedHeight?: boolean;
  children: ReactNode;
}

/** Title with a close icon, the picker, a full-width "确定". */
function SheetFrame({ visible, title, onClose, onConfirm, fixedHeight = true, children }: SheetFrameProps) {
  useBackClosable(visible, onClose);
  return (
    <Popup
      visible={visible}
      aria-label={title}
      onMaskClick={onClose}
      destroyOnClose
      bodyStyle={{ borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <div
        className="profile-sheet"
        style={{
          height: fixedHeight ? 300 : undefined,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(keyboard-inset-height, 0px)',
        }}
      >
        <div
          style={{ position: 'relative', height: 48, flex: 'none', display: 'flex', alignItems: 'center' }}
        >
          <div style={{ flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 16 }}>{title}</div>
          <button type="button" aria-label="关闭" className="profile-sheet-close" onClick={onClose}>
            <CloseOutline fontSize={20} />
          </button>
        </div>
        <div style={{ flex: fixedHeight ? 1 : 'none', minHeight: 0 }}>{children}</div>
        <div style={{ padding: '8px 16px 12px', flex: 'none' }}>
          <Button block color="primary" shape="rounded" onClick={onConfirm}>
            确定
          </Button>
        </div>
      </div>
    </Popup>
  );
}

export interface NumberSheetProps {
  visible: boolean;
  title: string;
  /** The stored text. */
  text: string;
  range: WheelRange;
  onClose: () => void;
  onConfirm: (text: string) => void;
}

/**
 * Height or weight: a wheel of whole numbers. Confirmed without a turn, the stored text stays as
 * it is (72.3 stays 72.3); an empty one takes the wheel's start.
 */
export function NumberSheet({ visible, title, text, range, onClose, onConfirm }: NumberSheetProps) {
  const start = wheelStart(text, range);
  const turned = useRef<number | null>(null);
  if (!visible) turned.current = null;
  return (
    <SheetFrame
      visible={visible}
      title={title}
      onClose={onClose}
      onConfirm={() => {
        const v = turned.current;
        onConfirm(v !== null ? String(v) : text.trim() === '' ? String(start) : text);
      }}
    >
      <HeightPicker
        initialValue={start}
        min={range.min}
        max={range.max}
        label={title}
        onChanged={(v) => {
          if (turned.current === null && v === start) return;
          turned.current = v;
        }}
      />
    </SheetFrame>
  );
}

export interface BirthdaySheetProps {
  visible: boolean;
  text: string;
  onClose: () => void;
  onConfirm: (text: string) => void;
}

export function BirthdaySheet({ visible, text, onClose, onConfirm }: BirthdaySheetProps) {
  const value = useRef(text);
  if (!visible) value.current = text;
  return (
    <SheetFrame
      visible={visible}
      title="选择生日"
      onClose={onClose}
      onConfirm={() => onConfirm(value.current)}
    >
      <div style={{ height: '100%', padding: '0 16px', boxSizing: 'border-box' }}>
        <DatePicker
          initialDate={parseBirthdate(text) ?? new Date()}
          onDateChanged={(d) => {
            value.current = formatBirthdate(d);
          }}
        />
      </div>
    </SheetFrame>
  );
}

export interface GenderSheetProps {
  visible: boolean;
  gender: string;
  onClose: () => void;
  onConfirm: (gender: string) => void;
}

const GENDERS = [
  { value: '1', label: '男生', symbol: '♂' },
  { value: '2', label: '女生', symbol: '♀' },
] as const;

export function GenderSheet({ visible, gender, onClose, onConfirm }: GenderSheetProps) {
  const [value, setValue] = useState(gender);
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    if (visible) setValue(gender);
  }
  return (
    <SheetFrame
      visible={visible}
      title="选择性别"
      fixedHeight={false}
      onClose={onClose}
      onConfirm={() => onConfirm(value)}
    >
      <div style={{ display: 'flex', gap: 16, padding: '8px 16px 16px' }}>
        {GENDERS.map((g) => {
          const on = g.value === value;
          return (
            <button
              type="button"
              key={g.value}
              className="profile-gender-tile"
              aria-pressed={on}
              onClick={() => setValue(g.value)}
              style={{
                color: on ? 'var(--app-primary)' : 'var(--app-text-2)',
                background: on
                  ? 'color-mix(in srgb, var(--app-primary) 10%, transparent)'
                  : 'var(--app-surface-container-low)',
              }}
            >
              <span style={{ fontSize: 28, lineHeight: 1 }}>{g.symbol}</span>
              <span>{g.label}</span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}
