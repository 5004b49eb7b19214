import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { loadChunk, loadedChunk } from '../../../router/route_entry';
import { EmptyError } from '../../../widgets/empty_error';
import { FollowSkeleton } from '../home/follow_skeleton';

type FollowModule = { HomeFollow: ComponentType };

const followChunk = (): Promise<FollowModule> => import('../home/home_follow');

/**
 * "关注" with its code fetched when first shown: the skeleton until it comes, and if it cannot
 * come, the failure with a retry in the tab itself, not the error page over the whole main page.
 */
export function FollowFeed({ load = followChunk }: { load?: () => Promise<FollowModule> }) {
  const [module, setModule] = useState<FollowModule | null>(() => loadedChunk(load) ?? null);
  const [error, setError] = useState<unknown>(undefined);
  const fetch = useCallback(
    () =>
      loadChunk(load).then(
        (m) => {
          setError(undefined);
          setModule(m);
        },
        (e: unknown) => setError(e ?? new Error('chunk')),
      ),
    [load],
  );
  useEffect(() => {
    if (!module) void fetch();
  }, [module, fetch]);
  if (module) return <module.HomeFollow />;
  if (error !== undefined)
    return <EmptyError what="关注列表加载失败" error={error} onRefresh={() => fetch()} />;
  return <FollowSkeleton />;
}
