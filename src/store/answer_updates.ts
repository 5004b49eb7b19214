import type { Message } from '../model/ai/message';

type Listener = () => void;

const watchers = new WeakMap<Message, Set<Listener>>();

/**
 * Watches a streaming answer's text: an answer brings dozens of events a second, and the screen
 * showing it redraws its text itself rather than render the whole conversation again for each.
 */
export function watchAnswer(message: Message, listener: Listener): () => void {
  let set = watchers.get(message);
  if (!set) {
    set = new Set();
    watchers.set(message, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Tells the answer's watchers its text grew; false when none watches (the caller redraws then). */
export function answerGrew(message: Message): boolean {
  const set = watchers.get(message);
  if (!set || set.size === 0) return false;
  for (const l of [...set]) l();
  return true;
}
