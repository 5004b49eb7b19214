import { CheckCircleOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { logger } from '../../../core/logger';
import { eventBus, IdEvent } from '../../../event_bus/event_bus';
import { AiAddCardEvent, AiAddCardEventId } from '../../../event_bus/events';
import { ADD_DIET_RECORD, type AiCard, DIET_PLAN, type Meal } from '../../../model/ai/ai_card';
import { AiController } from '../../../store/ai_controller';
import { TextSize } from '../../../store/font_size_controller';
import { find } from '../../../store/registry';
import { AppDate } from '../../../utils/app_date';
import { AppText } from '../../../widgets/app_text';
import { toastFailure } from '../../../store/session';
import { AppToast } from '../../../widgets/app_toast';

export interface DietCardProps {
  card: AiCard;
  incomplete: boolean;
  index: number;
  id: string;
  handler: string;
}

/** Meals in order, each with the group heading shown before it (or none). */
export function mealRows(card: AiCard): { meal: Meal; heading: string | null }[] {
  let current: string | null = null;
  return (card.content ?? []).map((meal, i) => {
    const group = meal.group ?? '';
    let heading: string | null = null;
    if (i === 0 || group !== current) {
      current = group;
      // Dates head plan cards only; other groups (a weekday, a label) head every card.
      if (!(AppDate.isValidDate(group) && card.type !== DIET_PLAN)) heading = group;
    }
    return { meal, heading };
  });
}

/** A diet card and its one action: its foods into the diet records or into the plan. */
export function DietCard({ card, incomplete, index, id, handler }: DietCardProps) {
  const [adding, setAdding] = useState(false);
  const [recorded, setRecorded] = useState(false);
  useEffect(() => {
    let alive = true;
    // The message store comes with a conversation's other loads, not with the tab's first screen.
    import('../../../store/conversation_io')
      .then(({ MessageDatabase }) => MessageDatabase.instance.getMessageById(id))
      .then((m) => {
        if (alive && m?.handler === 'recorded') setRecorded(true);
      })
      .catch((e: unknown) => logger.error('读取卡片状态失败', e));
    return () => {
      alive = false;
    };
  }, [id]);

  const done = handler === 'recorded' || recorded;
  const isRecord = card.type === ADD_DIET_RECORD;
  const hasFoods = card.extractAllFoodItems().length > 0;
  const rows = mealRows(card);
  const many = rows.length > 1;

  const add = async () => {
    setAdding(true);
    try {
      const ai = find(AiController);
      let error: unknown;
      const ok = await ai.messageAddCard(card, id, index, (e) => {
        error = e;
      });
      if (ok) {
        AppToast.show(isRecord ? '记录添加成功' : '饮食成功加入日历');
        ai.refreshUI();
        eventBus.fire(new IdEvent(AiAddCardEventId, new AiAddCardEvent(card.type ?? '')));
      } else {
        // The button offers the add again; the user is told why it is back.
        toastFailure(error, '添加失败');
      }
    } finally {
      setAdding(false);
    }
  };

  return (
    <div className="diet-card" data-card-type={card.type ?? ''}>
      <AppText
        text={card.name ?? ''}
        size={TextSize.titleLarge}
        style={{ fontWeight: 'bold', display: 'block' }}
      />
      <div style={{ height: 16 }} />
      {rows.map(({ meal, heading }, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: meals have no id and keep their order while streaming
        <div key={i}>
          {heading !== null && <div className="diet-card-group">{heading}</div>}
          <div className="diet-card-meal">
            <div className="diet-card-meal-name">
              <span>{meal.name ?? ''}</span>
              {many && <span className="diet-card-line" />}
            </div>
            <div className="diet-card-foods">
              {(meal.items ?? []).map((f, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: foods have no id and keep their order
                <div key={j} className="diet-card-food">
                  <span className="diet-card-food-name">{f.name ?? ''}</span>
                  <span className="diet-card-food-dosage">{f.dosage ?? ''}</span>
                </div>
              ))}
            </div>
          </div>
          <div style={{ height: 8 }} />
        </div>
      ))}
      <div style={{ height: 12 }} />
      {!incomplete && hasFoods && (
        <button
          type="button"
          className={`diet-card-button${done ? ' diet-card-button-done' : ''}`}
          disabled={adding || done}
          onClick={() => void add()}
        >
          {adding ? (
            <span className="ai-spinner ai-spinner-small" aria-label="添加中" />
          ) : done ? (
            <>
              <CheckCircleOutline /> 已添加
            </>
          ) : isRecord ? (
            '添加记录'
          ) : (
            '添加提醒'
          )}
        </button>
      )}
    </div>
  );
}
