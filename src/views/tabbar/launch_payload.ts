import { PushBridge } from '../../bridge/push_bridge';
import { Notice } from '../../core/notice/notice';

// The notification the app was cold-started with, and the routing of a tapped notification.
export const LaunchPayload = {
  get: (): Promise<string | null> => PushBridge.getLaunchPayload(),
  route: (payload: Record<string, unknown>): void => Notice.handleNotifyClick(payload),
};
