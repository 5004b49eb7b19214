import { Request } from '../request';
import type { IntentHeaders } from '../write_intent';

/** What the community's API classes need of the shared HTTP client. */
export interface CommunityRequest {
  get(path: string, opts?: { queryParameters?: Record<string, unknown> }): Promise<{ data: unknown }>;
  post(
    path: string,
    opts?: { data?: unknown; options?: { headers?: IntentHeaders } },
  ): Promise<{ data: unknown }>;
}

let own: CommunityRequest | null = null;

/** The app's one `Request`, unless a test puts its own client here (null restores it). */
export const communityRequest = {
  get client(): CommunityRequest {
    return own ?? Request.instance;
  },
  set client(c: CommunityRequest | null) {
    own = c;
  },
};
