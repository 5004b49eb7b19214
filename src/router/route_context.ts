import { createContext, useContext } from 'react';
import type { PageEntry } from './page_stack';

export const RouteContext = createContext<PageEntry | null>(null);

/** The page's own route: its name, parameter texts and navigation arguments. */
export function useRoute(): PageEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a page');
  return entry;
}
