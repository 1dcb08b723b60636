// The users of the company, kept by the pull in meta "people".
import { NO_VALUE as NO_NAME } from '@/text/dash';
import type { People, Person } from '@/text/display';
import { getMeta, META } from './meta';
import type { Db } from '../platform/db';

function person(value: unknown): Person | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, code } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' && name !== '' ? name : NO_NAME, code: typeof code === 'string' ? code : null };
}

/** The users of the company from meta "people"; an unreadable value reads as nobody. */
export async function readPeople(db: Db): Promise<People> {
  const stored = await getMeta(db, META.people);
  let list: unknown = [];
  try {
    list = JSON.parse(stored ?? '[]');
  } catch {
    list = [];
  }
  const people = new Map<string, Person>();
  if (!Array.isArray(list)) return people;
  for (const item of list) {
    const found = person(item);
    if (found) people.set(found.id, found);
  }
  return people;
}
