import type { Preferences } from '../../platform/preferences';
import type { SignInSession } from '../auth/session';
import { IsFirstRun } from './is_first_run';

export const AGREEMENT_KEY = 'agreement_protocol';

/** Where a start goes: the terms sheet, the guide, the main page or the sign-in page. */
export type StartPlace = 'terms' | '/Guide' | '/Home' | '/Login';

export interface StartFacts {
  session: Pick<SignInSession, 'isPhone' | 'ready'>;
  prefs: () => Preferences;
}

/** The part decided from the preferences alone: the terms sheet, the guide, or null (the session decides). */
export async function beforeSession({
  prefs,
}: Pick<StartFacts, 'prefs'>): Promise<'terms' | '/Guide' | null> {
  const first = await IsFirstRun.isFirstRun();
  let agreed = false;
  try {
    agreed = (await prefs().getBool(AGREEMENT_KEY)) === true;
  } catch {
    agreed = false;
  }
  if (!agreed) return 'terms';
  if (first) return '/Guide';
  return null;
}

async function bySession(pre: Promise<'terms' | '/Guide' | null>, session: StartFacts['session']) {
  const p = await pre;
  if (p !== null) return p;
  await session.ready();
  return session.isPhone ? '/Home' : '/Login';
}

/** Decided from what is stored; the session's records are read before it says "/Home" or "/Login". */
export function startPlace(facts: StartFacts): Promise<StartPlace> {
  return bySession(beforeSession(facts), facts.session);
}

export interface EarlyDecision {
  /** Settles as soon as the preferences are read. */
  beforeSession: Promise<'terms' | '/Guide' | null>;
  place: Promise<StartPlace>;
}

let early: EarlyDecision | null = null;

/**
 * The decision made at process start, before the first render: main opens its page at once when
 * it is in before anything was rendered, else the splash takes it over (one decision per start:
 * reading the first-run flag also clears it).
 */
export function decideEarly(facts: StartFacts): EarlyDecision {
  if (!early) {
    const pre = beforeSession(facts);
    early = { beforeSession: pre, place: bySession(pre, facts.session) };
  }
  return early;
}

/** The early decision, once; a later splash (a page sent back to "/") decides anew. */
export function takeEarlyDecision(): Promise<StartPlace> | null {
  const d = early;
  early = null;
  return d?.place ?? null;
}
