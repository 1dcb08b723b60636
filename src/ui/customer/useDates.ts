// The delivery dates card's controller for one customer, over the app's commit.
import { useMemo, useSyncExternalStore } from 'react';
import { useCommit } from '../useCommit';
import { createDates, type DatesController, type DatesState } from './datesController';

export function useDates(customerId: string): [DatesState, DatesController] {
  const commit = useCommit();
  const dates = useMemo(() => createDates(customerId, commit), [customerId, commit]);
  const state = useSyncExternalStore(dates.subscribe, dates.getState, dates.getState);
  return [state, dates];
}
