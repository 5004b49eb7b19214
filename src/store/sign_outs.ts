// Moves at every sign-out: a reply asked for before it belongs to the user who left, and is
// dropped when it comes.
let count = 0;

/** How many sign-outs there have been; a load keeps it and compares once its reply is in. */
export function signOuts(): number {
  return count;
}

/** The signed-in user is leaving: every reply still on its way is now late. */
export function countSignOut(): void {
  count += 1;
}
