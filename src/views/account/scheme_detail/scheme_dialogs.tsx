import { Button, CalendarPicker, Popup } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOverlay } from '../../../router/overlays';
import { TextSize } from '../../../store/font_size_controller';
import { AppDialog } from '../../../widgets/app_dialog';
import { AppText } from '../../../widgets/app_text';

const YEAR_MS = 31_536_000_000;

/** "提示" with the message: "取消" and "确认"; any other dismissal answers no. */
export async function confirmDialog(message: string): Promise<boolean> {
  const r = await AppDialog.showConfirmCancel(
    <div className="scheme-confirm" style={{ textAlign: 'center' }}>
      <AppText text="提示" size={TextSize.titleMedium} style={{ fontWeight: 600, display: 'block' }} />
      <div style={{ height: 12 }} />
      <AppText text={message} color="var(--app-text-2)" />
    </div>,
    { confirm: <AppText text="确认" color="var(--app-primary)" /> },
  );
  return r === true;
}

/** Mounts a sheet outside the page tree and resolves with what it closes with. */
function mountSheet<T>(build: (finish: (v: T) => void) => ReactNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const finish = (v: T) => {
      if (done) return;
      done = true;
      resolve(v);
      // after the closing slide
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 350);
    };
    root.render(build(finish));
  });
}

/** Lets the back key close the sheet; the returned call unregisters it once it closes otherwise. */
function useClosable(close: () => void): () => void {
  const latest = useRef(close);
  latest.current = close;
  const unregister = useRef<() => void>(() => {});
  useEffect(() => {
    unregister.current = registerOverlay(() => latest.current());
    return unregister.current;
  }, []);
  return () => unregister.current();
}

function DateSheet({ now, finish }: { now: Date; finish: (d: Date | null) => void }) {
  const [visible, setVisible] = useState(true);
  const release = useClosable(() => close(null));
  const close = (d: Date | null) => {
    release();
    setVisible(false);
    finish(d);
  };
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return (
    <CalendarPicker
      className="scheme-date-picker"
      visible={visible}
      selectionMode="single"
      title="请选择计划执行日期"
      defaultValue={today}
      min={today}
      max={new Date(now.getTime() + YEAR_MS)}
      confirmText="确定"
      onConfirm={(d) => close(d ?? null)}
      onClose={() => close(null)}
      onMaskClick={() => close(null)}
    />
  );
}

/** The calendar date choice: today to a year ahead; the chosen day at local midnight, or null. */
export function pickPlanDate(now: Date): Promise<Date | null> {
  return mountSheet<Date | null>((finish) => <DateSheet now={now} finish={finish} />).then((d) =>
    d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : null,
  );
}

function AddSheet({ finish }: { finish: (ok: boolean) => void }) {
  const [visible, setVisible] = useState(true);
  const release = useClosable(() => close(false));
  const close = (ok: boolean) => {
    release();
    setVisible(false);
    finish(ok);
  };
  return (
    <Popup
      visible={visible}
      onMaskClick={() => close(false)}
      bodyStyle={{
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div className="scheme-add-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ minHeight: 44, display: 'flex', alignItems: 'center' }}>
          <AppText text="加入到我的计划并添加提醒" size={TextSize.bodyLarge} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Button fill="none" style={{ minHeight: 44 }} onClick={() => close(false)}>
            取消
          </Button>
          <Button fill="none" color="primary" style={{ minHeight: 44 }} onClick={() => close(true)}>
            确定
          </Button>
        </div>
      </div>
    </Popup>
  );
}

/** The add sheet of a proposal: true for "确定". */
export function showAddSheet(): Promise<boolean> {
  return mountSheet<boolean>((finish) => <AddSheet finish={finish} />);
}
