// What every upload kind's handler is, and the requests they share. A handler checks the stored
// payload, carries the entry out, and says what a refusal leaves on the device.
import type { Api } from '../api/client';
import { ApiError } from '../api/errors';
import type { RecordValues, ServerRecord } from '../api/types';
import type { Db } from '../platform/db';
import { isObject } from '../platform/json';
import type { StoredUpload, UploadKind, UploadPayloads } from '../store/outbox';

export type PushApi = Pick<Api, 'create' | 'get' | 'update' | 'sendDocument'>;

export interface UploadHandler<K extends UploadKind> {
  /** The stored payload checked; throws a PayloadError when it cannot be sent as it stands. */
  read(value: unknown): UploadPayloads[K];
  /**
   * Carries the entry out. Resolves with true once the server holds everything it uploads, with
   * false when part of it must wait for a later push (the entry stays).
   */
  send(api: PushApi, db: Db, refId: string, payload: UploadPayloads[K]): Promise<boolean>;
  /**
   * The server refused the entry: takes it out of the pushes and writes what the device keeps of
   * the refusal, inside one transaction, so that nothing waits behind an entry no longer sent.
   */
  refuse(tx: Db, entry: StoredUpload, reason: string): Promise<void>;
}

const ALREADY_EXISTS = 'RECORD_ALREADY_EXISTS';

/** Creates a record under our id; when it is already there (an earlier upload got that far), reads it. */
export async function createOnce(
  api: PushApi,
  object: string,
  id: string,
  values: RecordValues,
): Promise<ServerRecord> {
  try {
    return await api.create(object, id, values);
  } catch (error) {
    if (error instanceof ApiError && error.code === ALREADY_EXISTS) return api.get(object, id);
    throw error;
  }
}

/** The answer is the record with that id (an empty answer or a proxy's "{}" is not). */
export function isRecordOf(answer: unknown, id: string): boolean {
  return isObject(answer) && answer.id === id;
}
