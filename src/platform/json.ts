// The one check of a parsed JSON value, whatever it came from: the server, a stored payload, meta.

/** A plain object, to read member by member (not null, not a list). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
