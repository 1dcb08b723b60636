import { useCallback, useEffect, useState } from 'react';
import { useSessionSelector } from '@/app/SessionProvider';
import { searchAll, type SearchResults } from '@/store/home';
import { useDb } from '@/app/DatabaseGate';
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
  const [query, setText] = useState('');
  const [results, setResults] = useState<SearchResults | null>(null);
  const blank = query.trim() === '';

  const setQuery = useCallback((text: string) => {
    setText(text);
    // Blank: the overview comes back at once, and an older answer does not return later.
    if (text.trim() === '') setResults(null);
  }, []);

  useEffect(() => {
    if (blank) return;
    let live = true;
    const timer = setTimeout(() => {
      searchAll(db, query).then(
        (found) => {
          if (live) setResults(found);
        },
        () => undefined,
      );
    }, SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [db, query, blank, version]);

  return { query, setQuery, results: blank ? null : results };
}
