import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import type { HomeDynamicModel } from '../../../model/dynamic/home_dynamic_model';
import { usePaintedOnce } from '../../../utils/after_paint';
import { keyOf } from '../paging/paged_list';
import type { ReactionToggle } from '../reaction/reaction_toggle';
import { cardHeight, coverAspect, splitColumns, WaterfallFlowItem } from './waterfall_flow_item';

/** The page's height in column widths (two columns, 8 px around and between them). */
function screenInColumnWidths(): number {
  const column = Math.max(1, (window.innerWidth - 24) / 2);
  return window.innerHeight / column;
}

/**
 * Which cards of a column start within `screen` (in column widths), by their estimated heights.
 * The others are drawn once the first screen has been painted: a whole page of cards drawn at once
 * held the reply's task, and the first layout of their text after it, well past what the eye sees.
 */
export function onFirstScreen<T>(col: readonly T[], aspect: (item: T) => number, screen: number): boolean[] {
  let top = 0;
  return col.map((item) => {
    const seen = top < screen;
    top += cardHeight(aspect(item));
    return seen;
  });
}

function Columns<T extends object>({
  items,
  aspect,
  render,
}: {
  items: readonly T[];
  aspect: (item: T) => number;
  render: (item: T) => ReactNode;
}) {
  const cols = splitColumns(items, aspect);
  // Until then, a card below the first screen is a box of its estimated size, so that the footer
  // stands where it will and asks for no page early.
  const screen = screenInColumnWidths();
  const first = cols.map((col) => onFirstScreen(col, aspect, screen));
  const whole = usePaintedOnce(first.some((col) => col.includes(false)));
  const seen = whole ? cols.map((col) => col.map(() => true)) : first;
  return (
    <>
      {cols.map((col, i) => (
        <div
          key={i === 0 ? 'l' : 'r'}
          style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          {col.map((item, j) =>
            seen[i]?.[j] ? (
              render(item)
            ) : (
              <div
                key={keyOf(item)}
                className="waterfall-item-pending"
                style={{ aspectRatio: String(1 / cardHeight(aspect(item))) }}
              />
            ),
          )}
        </div>
      ))}
    </>
  );
}
/** The two columns of a note grid: each card goes under the shorter one. */
export const WaterfallColumns = observer(Columns) as typeof Columns;

/** Six grey cards of random heights in two columns, while the first page loads. */
export function WaterfallSkeleton({ className, padding }: { className?: string; padding: string | number }) {
  const [ratios] = useState(() =>
    Array.from({ length: 6 }, (_, i) => ({ key: `s${i}`, r: 1.2 + 0.6 * Math.random() })),
  );
  const cols = splitColumns(ratios, (x) => x.r);
  return (
    <div className={className} style={{ display: 'flex', gap: 8, padding }}>
      {cols.map((col, i) => (
        <div key={i === 0 ? 'l' : 'r'} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {col.map((x) => (
            <div key={x.key}>
              <div className="dynamic-skeleton" style={{ aspectRatio: String(x.r) }} />
              <div className="dynamic-skeleton" style={{ height: 14, marginTop: 8 }} />
              <div className="dynamic-skeleton" style={{ height: 14, marginTop: 6, width: '70%' }} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The note cards of the recommended feed and of note search results. */
export function HomeDynamicColumns({
  items,
  likeToggle,
}: {
  items: readonly HomeDynamicModel[];
  likeToggle: (n: HomeDynamicModel) => ReactionToggle;
}) {
  return (
    <WaterfallColumns
      items={items}
      aspect={(n) => coverAspect(n.width, n.height)}
      render={(n) => (
        <WaterfallFlowItem
          key={keyOf(n)}
          id={n.id}
          width={n.width}
          height={n.height}
          title={n.title}
          coverImage={n.coverImage}
          userId={n.userId}
          userName={n.userName}
          avatarUrl={n.avatarUrl}
          praiseCount={n.praiseCount}
          isPraise={n.isPraise}
          type={n.type}
          like={likeToggle(n)}
        />
      )}
    />
  );
}

/** A listed note as the topic and account pages receive it: "1" in `isPraise` when liked. */
export interface ListedNote {
  dynamicId: string;
  width: number;
  height: number;
  title: string;
  coverImage: string;
  userId: string;
  userName: string;
  avatarUrl: string;
  praiseCount: number;
  isPraise: string;
  type: string;
}

/** The note cards of a topic's notes and of a user's own tabs; `userId` stands in for each note's author when given. */
export function ListedNoteColumns<T extends ListedNote>({
  items,
  likeToggle,
  userId,
  withAuthorVideos,
}: {
  items: readonly T[];
  likeToggle: (n: T) => ReactionToggle;
  userId?: string;
  withAuthorVideos?: boolean;
}) {
  return (
    <WaterfallColumns
      items={items}
      aspect={(n: T) => coverAspect(n.width, n.height)}
      render={(n: T) => (
        <WaterfallFlowItem
          key={keyOf(n)}
          id={n.dynamicId}
          width={n.width}
          height={n.height}
          title={n.title}
          coverImage={n.coverImage}
          userId={userId ?? n.userId}
          userName={n.userName}
          avatarUrl={n.avatarUrl}
          praiseCount={n.praiseCount}
          isPraise={n.isPraise === '1'}
          type={n.type}
          like={likeToggle(n)}
          withAuthorVideos={withAuthorVideos}
        />
      )}
    />
  );
}
