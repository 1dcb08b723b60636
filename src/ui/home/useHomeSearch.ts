import { useCallback, useState } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { searchAll, type SearchResults } from '@/store/home';
import { useLocalRead } from '../useLocalRead';
import { SEARCH_DELAY_MS } from './homeTexts';

export interface HomeSearch {
  query: string;
  setQuery(text: string): void;
  /** None for a query of blanks, and until the first answer. */
  results: SearchResults | null;
}

/**
 * The search across everything on the device, 150 ms after the last keystroke. An answer
 * overtaken by a newer keystroke, or arriving after the screen closed, is dropped.
 */
export function useHomeSearch(): HomeSearch {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const [typed, setTyped] = useState({ query: '', round: 0 });
  const { query, round } = typed;
  const blank = query.trim() === '';

  const setQuery = useCallback((text: string) => {
    // Blank: the overview comes back at once, and the next search starts without the answers of
    // the one before it; between keystrokes the last answer stays until the next one.
    setTyped((current) => ({ query: text, round: text.trim() === '' ? current.round + 1 : current.round }));
  }, []);

  const results = useLocalRead<SearchResults | null>(blank ? null : () => searchAll(db, query), [db, query, version], null, {
    key: String(round),
    delay: SEARCH_DELAY_MS,
  });
  return { query, setQuery, results: blank ? null : results };
}
