// Pull cursors are opaque to the app: base64url of "{epoch}.{seq}.{id}". The epoch names one seeding
// of the store, so a device holding cursors of an earlier seeding starts again from the beginning
// instead of waiting for sequences that the new data may never reach.

export interface Cursor {
  seq: number;
  id: string;
}

export class BadCursor extends Error {}

export function encodeCursor(epoch: string, position: Cursor): string {
  return Buffer.from(`${epoch}.${position.seq}.${position.id}`, 'utf8').toString('base64url');
}

/** Null for a cursor of another epoch; throws BadCursor for anything that is not one of ours. */
export function decodeCursor(epoch: string, text: string): Cursor | null {
  if (text.length > 400 || !/^[A-Za-z0-9_-]+$/.test(text)) throw new BadCursor();
  const [cursorEpoch, seqText, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split('.');
  const id = rest.join('.');
  if (seqText === undefined) throw new BadCursor();
  if (!/^\d{1,15}$/.test(seqText) || id.length === 0) throw new BadCursor();
  if (cursorEpoch !== epoch) return null;
  return { seq: Number(seqText), id };
}
