import { peekBool, peekString } from './platform/preferences';
import { parseDecimal } from './router/route_params';
import { FIRST_RUN_KEY } from './views/splash/is_first_run';
import { AGREEMENT_KEY } from './views/splash/start_place';
import { isPhoneSignIn } from './views/splash/stored_sign_in';

// What a start with a stored sign-in needs before its shown tab draws (the sign-in records'
// models, the request layer, the tab's own code) is asked for while the entry is still being
// evaluated, not by the main page's first render a few hundred milliseconds later on a slow phone.
// Each reader still imports its code (and reports a failure) as before.

/** The page's list of those files, written by the build (scripts/signed_in_start_files.ts). */
const FILES_ID = 'signed-in-start-files';

interface StartFiles {
  always: string[];
  tabs: string[][];
}

interface Address {
  pathname: string;
  search: string;
}

const MAIN_PAGE_PATHS = new Set(['/', '/Home']);

/**
 * The shown tab of a start that opens the main page with a stored phone sign-in (terms agreed, not
 * a first run, the splash's or the main page's address), else null: the facts the first page
 * decides from, read at once.
 */
export function signedInStartTab(at: Address, tabs: number): number | null {
  if (!MAIN_PAGE_PATHS.has(at.pathname)) return null;
  if (peekBool(AGREEMENT_KEY) !== true || peekBool(FIRST_RUN_KEY) !== false) return null;
  if (!isPhoneSignIn(peekString('auth_user'))) return null;
  const text = new URLSearchParams(at.search).get('tab');
  if (text === null) return 0;
  // As the main page reads it: a number is held to the tabs there are, anything else opens the
  // route's error page instead.
  const tab = parseDecimal(text);
  return tab === null ? null : Math.min(Math.max(tab, 0), tabs - 1);
}

function startFiles(doc: Document): StartFiles | null {
  try {
    const v = JSON.parse(doc.getElementById(FILES_ID)?.textContent ?? 'null') as StartFiles | null;
    return v && Array.isArray(v.always) && Array.isArray(v.tabs) ? v : null;
  } catch {
    return null;
  }
}

/** The shown tab of a signed-in start (see `signedInStartTab`) of this page, else null. */
export function shownStartTab(doc: Document, at: Address): number | null {
  const files = startFiles(doc);
  return files && signedInStartTab(at, files.tabs.length);
}

/**
 * Asks for a signed-in start's scripts, each one imported by its address (the module the lazy
 * import later asks for, which then finds it loaded or on its way): the browser's module loader
 * fetches them all at once, and none waits for another's import list to be read first. Nothing
 * for any other start. Returns the files asked for.
 */
export function askSignedInStart(
  doc: Document,
  at: Address,
  load: (href: string) => Promise<unknown> = (href) => import(/* @vite-ignore */ href),
): string[] {
  const files = startFiles(doc);
  if (!files) return [];
  const tab = signedInStartTab(at, files.tabs.length);
  if (tab === null) return [];
  const list = [...files.always, ...(files.tabs[tab] ?? [])].filter((f) => f.endsWith('.js'));
  // A failure here is no one's to tell: the reader's own import reports it.
  for (const href of list) load(href).catch(() => undefined);
  return list;
}
