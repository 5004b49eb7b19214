/*
 * Opens a bottom sheet for one diet item and draws it from a state object that the caller supplies
 * a factory for. The host builds that state once, gives it the callbacks for closing and late
 * results, then starts it; unmounting disposes of it. The body keeps no state of its own: it
 * redraws when the observed state changes and sends taps and ruler moves back to it. A result
 * leaves through the close callback, which settles the promise the opener returned.
 */
import { CloseOutline, DownFill } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { TextSize } from '../../../store/font_size_controller';
import { AppText } from '../../../widgets/app_text';
import { EmptyError } from '../../../widgets/empty_error';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { FoodPicture } from '../../../widgets/food_picture';
import { RulerPicker } from '../../../widgets/ruler_picker/ruler_picker';
import { RulerPresets } from '../../../widgets/ruler_picker/ruler_scale';
import '../health.css';
import type { DetailSheetState, SheetResult } from './detail_sheet_state';
import { AMOUNT_RANGES } from './sheet_math';

/**
 * The boxes share the row equally, so three nutrients get a third each unless a text is too wide
 * for its share.
 */
function NutritionBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="diet-nutrition-box" style={{ flex: 1, textAlign: 'center' }}>
      <AppText text={label} size={TextSize.bodySmall} textAlign="center" color="var(--app-text-3)" />
      <div style={{ height: 4 }} />
      <AppText text={value} size={TextSize.bodyMedium} textAlign="center" color="var(--app-text-1)" />
    </div>
  );
}

/**
 * Goes through three stages. With no item and no failure only the header shows; with no item and a
 * failure, the error and its retry appear below it; with both item and controller, the whole sheet
 * is drawn. The close button works in every stage and closes with null, meaning no result. While
 * the state is not interactive the ruler stays in view but is dimmed and inert, whereas each
 * button follows its own disabled flag.
 */
const SheetBody = observer(function SheetBody<T>({ state }: { state: DetailSheetState<T> }) {
  // The item decides before the failure does: once there is an item, a load failure no longer
  // shows the error block.
  const item = state.item;
  const controller = state.controller;
  // The ruler takes its width as a number of pixels. A window 390 wide gives 390, one 1024 wide is
  // held to 600, and 375 stands in where there is no window. It is measured while rendering, so a
  // resize alone does not change it.
  const width = Math.min(typeof window === 'undefined' ? 375 : window.innerWidth, 600);
  return (
    <div
      className="diet-detail-sheet"
      data-busy={state.busy ? '1' : undefined}
      style={{ background: 'var(--app-surface)', color: 'var(--app-text-1)' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '4px 4px 0 8px',
        }}
      >
        <button
          type="button"
          className="diet-detail-time icon-button"
          disabled={!item || !state.canPickTime}
          onClick={() => void state.pickTime()}
          style={{ width: 'auto', padding: '0 8px', gap: 4 }}
        >
          <AppText text={state.timeText} size={TextSize.titleMedium} color="var(--app-text-1)" />
          {state.canPickTime && <DownFill fontSize={12} color="var(--app-text-3)" />}
        </button>
        <button
          type="button"
          aria-label="关闭"
          className="diet-detail-close icon-button"
          onClick={() => state.close(null)}
        >
          <CloseOutline fontSize={22} />
        </button>
      </div>
      {!item && state.loadFailure !== null && (
        <div className="diet-detail-failed" style={{ paddingBottom: 24 }}>
          <EmptyError top={8} what="加载失败" error={state.loadFailure} onRefresh={() => state.retryLoad()} />
        </div>
      )}
      {/* Nothing but the header until the item has arrived. */}
      {item && controller && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 12 }}>
          <FoodPicture url={item.cover_image} size={96} radius={16} />
          <div style={{ height: 10 }} />
          <AppText
            className="diet-detail-name"
            text={item.name}
            size={TextSize.titleMedium}
            textAlign="center"
            // a long name wraps inside the sheet's margins, centred like the rest
            style={{
              fontWeight: 700,
              color: 'var(--app-text-1)',
              padding: '0 16px',
              overflowWrap: 'anywhere',
            }}
          />
          {state.showNutrients && (
            <>
              <div
                className="diet-detail-nutrients"
                style={{ display: 'flex', width: '100%', padding: '14px 8px 12px', boxSizing: 'border-box' }}
              >
                {state.nutrients.map((n) => (
                  <NutritionBox key={n.label} label={n.label} value={n.value} />
                ))}
              </div>
              <div
                style={{
                  height: 1,
                  alignSelf: 'stretch',
                  margin: '0 16px',
                  background: 'var(--app-divider)',
                }}
              />
            </>
          )}
          <div style={{ height: 12 }} />
          <AppText
            className="diet-detail-amount"
            text={state.amountLine}
            size={TextSize.titleLarge}
            style={{ fontWeight: 700, color: 'var(--app-text-1)' }}
          />
          <div
            className="diet-detail-ruler"
            inert={!state.interactive}
            style={{ marginTop: 4, opacity: state.interactive ? 1 : 0.6 }}
          >
            <RulerPicker
              controller={controller}
              ranges={AMOUNT_RANGES}
              lineStyles={RulerPresets.lineStyles}
              width={width}
              height={64}
              topMargin={8}
              labelStyle={{ color: 'var(--app-text-3)', fontSize: 12 }}
              scaleLabel={(_, v) => String(Math.trunc(v))}
              onValueChanged={(v) => state.setRulerValue(v)}
            />
          </div>
          <div
            className="diet-detail-buttons"
            style={{ display: 'flex', gap: 16, alignSelf: 'stretch', padding: '12px 16px 4px' }}
          >
            {state.buttons.map((b) => (
              <button
                key={b.key}
                type="button"
                className={`diet-detail-${b.key} outlined-button ${b.tone}`}
                disabled={b.disabled}
                onClick={() => void b.run()}
              >
                {b.label}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Ties the life of the state to that of the mounted sheet, and keeps the setup out of the body,
 * which only draws.
 */
function SheetHost<T>({
  make,
  close,
  late,
}: {
  /**
   * Should do no more than build the state: React may call it twice in development under
   * StrictMode and drop one result. Work that must be undone belongs in `init`, which has
   * `dispose` as its counterpart.
   */
  make: () => DetailSheetState<T>;
  close: (r: SheetResult<T> | null) => void;
  late?: (r: SheetResult<T>) => void;
}) {
  // The function itself is passed, not its result, so React calls it on mount and ignores it on
  // later renders. Calling it here would build a fresh state at every render, and a different
  // `make` passed later has no effect.
  const [state] = useState(make);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state for the life of the sheet
  useEffect(() => {
    // Attached before `init`, so the state already has its ways out when its work starts. These
    // are the callbacks of the first render; later ones are not picked up.
    state.attach(close, late);
    state.init();
    // Runs when the sheet is unmounted, however it was closed.
    return () => state.dispose();
  }, []);
  return <SheetBody state={state} />;
}

/**
 * Opens one of the diet sheets; resolves with its result, or null when it was closed otherwise.
 * `late` gets a result whose reply came after the sheet was closed.
 */
export function openDetailSheet<T>(
  make: () => DetailSheetState<T>,
  late?: (r: SheetResult<T>) => void,
): Promise<SheetResult<T> | null> {
  // The content is a function because the close callback comes from the bottom sheet itself. The
  // host passes it to the state, and its argument, a result or null, is what the caller receives.
  return showBottomSheet<SheetResult<T>>((close) => <SheetHost make={make} close={close} late={late} />, {
    className: 'diet-detail-popup',
    bodyStyle: { background: 'var(--app-surface)' },
  });
}
