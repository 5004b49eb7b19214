// The first module of the entry to run (main.tsx imports it before anything else): a signed-in
// start's code, and its shown tab's first replies, are asked for before the UI kit, React and the
// stores are evaluated.
import { askShownTabReplies } from './shown_tab_replies';
import { askSignedInStart, shownStartTab } from './signed_in_start';

askSignedInStart(document, location);
void askShownTabReplies(shownStartTab(document, location));
