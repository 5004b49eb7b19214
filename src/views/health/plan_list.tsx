import { CheckOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import type { Plan } from '../../model/plan_model';
import { TextSize } from '../../store/font_size_controller';
import { CommonUtils } from '../../utils/common_utils';
import { AppText } from '../../widgets/app_text';
import { FoodPicture } from '../../widgets/food_picture';
import { RowOpenButton } from '../../widgets/row_open_button';
import { heldProps, useHeldRows } from './held_rows';
import type { PlanListState } from './plan_list_state';

const PlanRow = observer(function PlanRow({ state, plan }: { state: PlanListState; plan: Plan }) {
  const checked = state.isChecked(plan);
  return (
    <div
      className="plan-row"
      data-id={plan.id}
      onClick={() => void state._showPlanDetailModal(plan)}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 64,
        padding: '8px 4px 8px 12px',
        margin: '6px 0',
        borderRadius: 12,
        background: 'var(--health-card, var(--app-surface))',
        cursor: 'pointer',
      }}
    >
      <RowOpenButton label={plan.name} />
      {/* Another plan drawn into this row starts its picture afresh. */}
      <FoodPicture key={plan.cover_image} url={plan.cover_image} size={44} />
      <div style={{ flex: 1, minWidth: 0, margin: '0 12px' }}>
        <AppText
          className="plan-name"
          text={plan.name}
          size={TextSize.bodyLarge}
          color="var(--app-text-1)"
          maxLines={1}
          overflow="ellipsis"
        />
        <AppText
          className="plan-amount"
          text={`${CommonUtils.formatNumber(plan.coefficient * plan.weighty)}  ${plan.unit}`}
          size={TextSize.titleSmall}
          color="var(--app-text-3)"
          style={{ whiteSpace: 'pre', color: 'var(--app-text-3)' }}
        />
      </div>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        // named by its meal: a screen reader lists every box of the day
        aria-label={`${plan.name}打卡`}
        className="plan-check"
        onClick={(e) => {
          e.stopPropagation();
          void state._updateData(plan);
        }}
        style={{
          width: 44,
          height: 44,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <span
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            boxSizing: 'border-box',
            border: checked ? 'none' : '1.5px solid var(--app-text-3)',
            background: checked ? 'var(--app-primary)' : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {checked && <CheckOutline fontSize={14} color="#FFFFFF" />}
        </span>
      </button>
    </div>
  );
});

const SHOWN = { marginTop: 12 };

/**
 * The day's planned foods by meal time; nothing at all on a day without plans. Groups and rows
 * are keyed by their place: another day's plans are drawn into the rows already there.
 */
export const PlanList = observer(function PlanList({ state }: { state: PlanListState }) {
  const { node, held } = useHeldRows(state.groups, state.waiting, (groups) =>
    groups.map((g, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a group's place in the block is its key
      <div key={i} className="plan-group" data-time={g.time}>
        {g.time !== '' && (
          <AppText
            className="plan-group-time"
            text={g.time}
            size={TextSize.titleMedium}
            style={{ display: 'block', margin: '10px 0 2px', fontWeight: 600, color: 'var(--app-text-1)' }}
          />
        )}
        {g.plans.map((p, j) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row's place in its group is its key
          <PlanRow key={j} state={state} plan={p} />
        ))}
      </div>
    )),
  );
  if (node === null) return null;
  return (
    <div className="plan-list" {...heldProps(held, SHOWN)}>
      {node}
    </div>
  );
});
