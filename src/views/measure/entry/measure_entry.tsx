/*
 * Draws the screen on which a measurement is typed in, changed or deleted. MeasureEntry creates
 * one MeasureEntryState per mount, starts and disposes it with the component, and passes it to the
 * body, the app bar and the bottom button. The rows show the state's texts and write back through
 * its setters, with the pickers in between for date, time and period. Saving and deleting are left
 * to the state; the components only follow its busy and edit flags.
 */
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { type EnteredKindId, MeasureKind } from '../../../constant/measure_kind';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { cardStyle, MeasureAppBar, MeasurePage } from '../measure_app_bar';
import { defaultDeps } from '../measure_screen_deps';
import { BottomOperationBox } from '../widget/bottom_operation_box';
import { showStandardDialogByType } from '../widget/standard_dialog';
import { pickDate, pickGluLabel, pickTime } from './entry_pickers';
import { type EntryParams, MeasureEntryState } from './measure_entry_state';
import { MonoIcon } from '../../../widgets/mono_icon';
import { pressProps } from '../../../widgets/press_props';

const Divider = () => (
  <div style={{ height: 1, margin: '0 12px', background: 'var(--app-divider, #E8E8E8)' }} />
);

/**
 * One row of a card, with the label on the left and any node on the right. Press handling and the
 * pointer cursor are added only when onTap is given, so the rows that hold an input leave taps to
 * the input.
 */
function Line({
  label,
  trailing,
  onTap,
  className,
}: {
  label: string;
  trailing: ReactNode;
  onTap?: () => void;
  className?: string;
}) {
  return (
    <div
      className={className}
      {...(onTap ? pressProps(onTap) : {})}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 52,
        padding: '0 16px',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {/* the label keeps its line; on a narrow screen the value box gives way */}
      <AppText
        className="measure-line-label"
        text={label}
        softWrap={false}
        style={{ flex: 'none', marginRight: 12 }}
      />
      {trailing}
    </div>
  );
}

/**
 * Builds the number rows from the kind's field list, so a kind with two fields gets two rows with
 * one divider between them. Inputs hand their raw text to the state without parsing it here, so a
 * half-typed or invalid value can stand until the save. The value box starts at the kind's field
 * width and may shrink on a narrow screen.
 */
const EntryBody = observer(function EntryBody({ state }: { state: MeasureEntryState }) {
  const kind = state.kind;
  return (
    <div style={{ padding: '12px 16px' }}>
      <div style={cardStyle}>
        <Line
          className="measure-entry-date"
          label="测量时间"
          trailing={<AppText text={state.dateText} />}
          onTap={async () => {
            // The clock is passed as a function, so "今天" and "明天" follow the time of the tap, not
            // the time the sheet was opened. Null means the sheet was closed without a choice, and
            // the row keeps its date.
            const d = await pickDate(state.date, () => state.deps.now());
            if (d) state.setDate(d);
          }}
        />
        <Divider />
        <Line
          className="measure-entry-time"
          label="时间"
          trailing={<AppText text={state.timeText} />}
          onTap={async () => {
            // The returned Date also carries a day, taken from state.time. The day that counts is
            // the one set through setDate, so the two rows can be changed in either order.
            const t = await pickTime(state.time, () => state.deps.now());
            if (t) state.setTime(t);
          }}
        />
      </div>
      <div style={{ ...cardStyle, marginTop: 12 }}>
        {kind.fields.map((field, i) => (
          <div key={field.param}>
            {i > 0 ? <Divider /> : null}
            <Line
              label={field.label}
              trailing={
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    flex: `0 1 ${kind.fieldWidth}px`,
                    minWidth: 0,
                    gap: 4,
                  }}
                >
                  <Input
                    className={`measure-entry-input measure-entry-${field.param}`}
                    value={state.values[field.param]}
                    placeholder={field.hint}
                    inputMode={field.read === 'decimal' ? 'decimal' : 'numeric'}
                    onChange={(v) => state.setValue(field.param, v)}
                    style={{ '--text-align': 'right', flex: 1, minWidth: 0 } as React.CSSProperties}
                  />
                  <span style={{ color: '#757575', flex: 'none' }}>{field.unit}</span>
                </div>
              }
            />
          </div>
        ))}
        {kind.hasLabel ? (
          <>
            <Divider />
            <Line
              className="measure-entry-label"
              label="测量时段"
              trailing={<AppText text={state.labelText} />}
              onTap={async () => {
                // Compared with null and not tested for truth, because 0 is a number too and a
                // period numbered 0 would otherwise be dropped.
                const n = await pickGluLabel();
                if (n !== null) state.setLabel(n);
              }}
            />
          </>
        ) : null}
      </div>
    </div>
  );
});

/** Adds a record of a kind, or edits and deletes the record whose values it was opened with. */
export const MeasureEntry = observer(function MeasureEntry({
  kindId,
  params,
}: {
  kindId: EnteredKindId;
  params: EntryParams;
}) {
  // The initializer runs once per mount, so later changes of kindId or params do not reach an open
  // screen; a different record needs a new mount.
  const [state] = useState(() => new MeasureEntryState(kindId, params, defaultDeps));
  useEffect(() => {
    // Started in an effect and not during render, and paired with dispose. A save still running
    // when the user leaves then finishes without navigating back from whatever page is shown by
    // that time.
    state.init();
    return () => state.dispose();
  }, [state]);
  // The title opens the standards dialog for this kind, looked up by its type key, with the
  // controller that the state holds.
  const openStandards = () => showStandardDialogByType(MeasureKind[kindId].typeKey, state.standardController);
  return (
    <MeasurePage
      appBar={
        <MeasureAppBar
          title={
            <span
              className="measure-entry-title app-touch"
              {...pressProps(openStandards)}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
            >
              <AppText text={state.title} size={TextSize.titleMedium} />
              <MonoIcon code={0xe6c7} size={16} color="var(--app-primary)" label="标准" />
            </span>
          }
          right={
            state.isEdit ? (
              <span
                className="measure-entry-delete app-touch"
                aria-disabled={state.busy}
                {...pressProps(() => void state.deleteHandler())}
                style={{ cursor: 'pointer', opacity: state.busy ? 0.4 : 1 }}
              >
                删除
              </span>
            ) : null
          }
        />
      }
      body={<EntryBody state={state} />}
      bottom={
        <BottomOperationBox text={state.buttonText} busy={state.busy} onPressed={() => void state.save()} />
      }
    />
  );
});
