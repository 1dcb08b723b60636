// How many pages one object may take in one pull. A real server pages a few thousand records
// at a time, so one page per announced record and a margin for the records that change during
// the pull is generous; a server that answers "more" for ever meets the cap instead.
import { ENDLESS_PAGES, SyncError } from './errors';

/** Pages allowed beyond one per announced record. */
export const PAGE_MARGIN = 100;
/** Pages of one object in one pull, whatever the server announced. */
export const MAX_PAGES = 10000;

/** The most pages an object may take, given the `remaining` announced (null when none was). */
export function pageLimit(total: number | null): number {
  if (total === null) return MAX_PAGES;
  return Math.min(MAX_PAGES, Math.max(0, Math.ceil(total)) + PAGE_MARGIN);
}

export function endlessPages(label: string): SyncError {
  return new SyncError(ENDLESS_PAGES(label));
}
