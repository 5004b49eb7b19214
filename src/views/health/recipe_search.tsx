import { Input } from 'antd-mobile';
import { AddOutline, RightOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type UIEvent, useEffect, useState } from 'react';
import type { Recipe } from '../../model/recipe_model';
import { Nav } from '../../router/nav';
import { TextSize } from '../../store/font_size_controller';
import { AppText } from '../../widgets/app_text';
import { EmptyError } from '../../widgets/empty_error';
import { LoadMoreRetry } from '../../widgets/load_more_retry';
import { FoodPicture } from '../../widgets/food_picture';
import { pressProps } from '../../widgets/press_props';
import { showSnackBar } from '../account/snack_bar';
import { openDetailSheet } from './detail/detail_sheet';
import { RecipeDetailState } from './detail/recipe_detail_state';
import { healthDeps } from './health_deps';
import { RecipeSearchState } from './recipe_search_state';
import './health.css';
import { AppNavBar } from '../../widgets/app_nav_bar';

const CARD = 'var(--app-surface-container-low, var(--app-surface))';

function FoodRow({ food, onTap }: { food: Recipe; onTap: () => void }) {
  return (
    <div className="recipe-row" data-id={food.id} {...pressProps(onTap)} style={rowStyle}>
      <FoodPicture url={food.cover_image} size={48} />
      <div style={{ flex: 1, minWidth: 0, margin: '0 12px' }}>
        <AppText
          className="recipe-name"
          text={food.name}
          size={TextSize.bodyLarge}
          color="var(--app-text-1)"
          maxLines={1}
          overflow="ellipsis"
        />
        <AppText text={`${food.weighty} ${food.unit}`} size={TextSize.bodySmall} color="var(--app-text-3)" />
      </div>
      <RightOutline color="var(--app-text-3)" />
    </div>
  );
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 72,
  padding: '10px 14px',
  margin: '6px 12px',
  borderRadius: 12,
  background: CARD,
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;

const Loader = observer(function Loader({ state }: { state: RecipeSearchState }) {
  return (
    <div className="recipe-loader" style={{ textAlign: 'center', padding: 16 }}>
      {state.moreFailed && !state.loading ? (
        <LoadMoreRetry className="recipe-load-more-failed" retry={() => state._loadMoreRecipes()} />
      ) : state.hasMore ? (
        <span
          className="adm-spin-loading recipe-spinner"
          role="status"
          aria-label="加载中"
          style={{
            display: 'inline-block',
            width: 24,
            height: 24,
            border: '2px solid var(--app-primary)',
            borderRightColor: 'transparent',
            borderRadius: '50%',
            animation: 'recipe-spin 0.8s linear infinite',
          }}
        />
      ) : (
        <AppText text="没有更多食物了" size={TextSize.bodySmall} color="var(--app-text-3)" />
      )}
    </div>
  );
});

const List = observer(function List({ state }: { state: RecipeSearchState }) {
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    state._scrollListener(el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  };
  let body: React.ReactNode;
  if (state.foods.length > 0) {
    body = (
      <>
        {state.foods.map((f) => (
          <FoodRow key={f.id} food={f} onTap={() => void state._showDetailModal(f)} />
        ))}
        <Loader state={state} />
      </>
    );
  } else if (state.loading) {
    body = <Loader state={state} />;
  } else {
    body = (
      <>
        <div className="recipe-typed" {...pressProps(() => void state.addTyped())} style={rowStyle}>
          <span
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              background: 'var(--app-primary-container, rgba(112,122,219,0.15))',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <AddOutline fontSize={22} color="var(--app-primary)" />
          </span>
          <div style={{ flex: 1, minWidth: 0, margin: '0 12px' }}>
            <AppText
              text={state.keyword}
              size={TextSize.bodyLarge}
              maxLines={1}
              overflow="ellipsis"
              style={{ color: 'var(--app-text-1)' }}
            />
            <AppText
              text="100 g"
              size={TextSize.bodySmall}
              style={{ display: 'block', color: 'var(--app-text-3)' }}
            />
          </div>
          <RightOutline color="var(--app-text-3)" />
        </div>
        {state.failure !== null && (
          <EmptyError
            top={16}
            what="食物加载失败"
            error={state.failure}
            onRefresh={() => state._loadMoreRecipes()}
          />
        )}
      </>
    );
  }
  return (
    <div
      className="recipe-list"
      onScroll={onScroll}
      role="region"
      aria-label="食谱"
      tabIndex={0}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 16 }}
    >
      {body}
    </div>
  );
});

const CustomAdd = observer(function CustomAdd({ state }: { state: RecipeSearchState }) {
  if (!state.showCustomAdd) return null;
  return (
    <button type="button" className="recipe-custom-add text-button" onClick={() => void state.addTyped()}>
      <AppText text="自定义添加" size={TextSize.titleSmall} color="var(--app-primary)" />
    </button>
  );
});

/** "/RecipeSearch": find a food and record an amount of it. */
export const RecipeSearch = observer(function RecipeSearch() {
  const [state] = useState(
    () =>
      new RecipeSearchState(
        healthDeps,
        (m) => showSnackBar(m),
        (food, time, lateAdd) =>
          openDetailSheet(() => new RecipeDetailState(food, time, healthDeps), lateAdd),
      ),
  );
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return (
    <div
      className="recipe-search-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--app-surface)' }}
    >
      <style>{'@keyframes recipe-spin { to { transform: rotate(360deg); } }'}</style>
      <AppNavBar onBack={() => Nav.back()} right={<CustomAdd state={state} />} style={{ flex: 'none' }}>
        <AppText text="添加记录" size={TextSize.titleMedium} color="var(--app-text-1)" />
      </AppNavBar>
      <div style={{ padding: '4px 12px 8px', flex: 'none' }}>
        <div
          className="recipe-search-field"
          style={{
            display: 'flex',
            alignItems: 'center',
            height: 44,
            padding: '0 14px',
            borderRadius: 22,
            background: CARD,
          }}
        >
          <Input
            placeholder="可搜索食物名称"
            value={state.text}
            onChange={(v) => state._onSearchChanged(v)}
            style={{ flex: 1, '--font-size': '15px' } as React.CSSProperties}
          />
          <SearchOutline fontSize={18} color="var(--app-text-3)" />
        </div>
      </div>
      <List state={state} />
    </div>
  );
});
