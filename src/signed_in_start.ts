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

/** A tab's page that comes whole with the entry: its chunk and its styles, in the lazy load's order. */
export interface StartPage {
  page: string;
  /** What it imports at all levels, less the tab's list: preloaded, run by the page's own import. */
  js: string[];
  css: string[];
}

/** The built files a signed-in start asks for with the entry, as the page carries them. */
export interface StartFiles {
  always: string[];
  tabs: string[][];
  /** Per tab, its page when it comes whole (its chunks are in the tab's list). */
  pages?: (StartPage | null)[];
  /**
   * Per tab not whole, what its listed chunks import at all levels (less those): preloaded and
   * linked with them, not a wave later once each chunk's imports are read, on a slow phone only
   * when the entry has run.
   */
  below?: ({ js: string[]; css: string[] } | null)[];
}

/** The shown tab's page, asked for whole by this start: its module once its styles are in too. */
export interface EarlyPage {
  tab: number;
  module: Promise<unknown>;
}

let earlyPage: EarlyPage | null = null;

/** The page `askSignedInStart` asked for whole, if any. */
export function earlyTabPage(): EarlyPage | null {
  return earlyPage;
}

/** Preloads a script as the lazy load would, which then finds it there and adds no link of its own. */
function linkPreload(doc: Document, href: string): void {
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  doc.head.appendChild(link);
}

/**
 * Links a style sheet as the lazy load would (which then finds it there and adds none); settles
 * once it is in or has failed.
 */
function linkStyle(doc: Document, href: string): Promise<unknown> {
  const links = doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]');
  if ([...links].some((l) => l.getAttribute('href') === href)) return Promise.resolve();
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const done = new Promise((resolve, reject) => {
    link.addEventListener('load', resolve);
    link.addEventListener('error', () => reject(new Error(`style sheet ${href} did not load`)));
  });
  doc.head.appendChild(link);
  return done;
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
 * fetches them all at once, and none waits for another's import list to be read first. A tab
 * page that comes whole gets its styles linked too, and is kept for the tab (`earlyTabPage`).
 * Nothing for any other start. Returns the files asked for.
 */
export function askSignedInStart(
  doc: Document,
  at: Address,
  load: (href: string) => Promise<unknown> = (href) => import(/* @vite-ignore */ href),
): string[] {
  earlyPage = null;
  const files = startFiles(doc);
  if (!files) return [];
  const tab = signedInStartTab(at, files.tabs.length);
  if (tab === null) return [];
  const list = [...files.always, ...(files.tabs[tab] ?? [])].filter((f) => f.endsWith('.js'));
  // A failure here is no one's to tell: the reader's own import reports it.
  const asked = new Map(list.map((href) => [href, load(href)]));
  for (const p of asked.values()) p.catch(() => undefined);
  const below = files.below?.[tab];
  if (below) {
    for (const href of below.js) if (href.endsWith('.js')) linkPreload(doc, href);
    // A style that fails is taken away: the lazy load, finding none, links it anew.
    for (const href of below.css)
      if (href.endsWith('.css'))
        linkStyle(doc, href).catch(() => {
          for (const l of doc.head.querySelectorAll('link[rel="stylesheet"]'))
            if (l.getAttribute('href') === href) l.remove();
        });
  }
  const page = files.pages?.[tab];
  const module = page && asked.get(page.page);
  if (page && module) {
    for (const href of page.js) if (href.endsWith('.js')) linkPreload(doc, href);
    const styles = page.css.filter((f) => f.endsWith('.css')).map((href) => linkStyle(doc, href));
    earlyPage = { tab, module: Promise.all([module, ...styles]).then(([m]) => m) };
    // Its reader is the tab, which then loads the page its own way.
    earlyPage.module.catch(() => undefined);
  }
  return list;
}
