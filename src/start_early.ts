// The first module of the entry to run (main.tsx imports it before anything else): a signed-in
// start's code is asked for before the UI kit, React and the stores are evaluated.
import { askSignedInStart } from './signed_in_start';

askSignedInStart(document, location);
