/** Shown, or kept in a record, in place of a value that is missing or cannot be written. */
export const NO_VALUE = '—';
