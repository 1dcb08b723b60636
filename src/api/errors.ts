/** One detailed problem reported by the server, for instance a field that failed validation. */
export interface ApiIssue {
  message: string;
  [member: string]: unknown;
}

/** The server answered with a status outside 2xx (or the client refused to build the request). */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly issues: ApiIssue[];

  constructor(status: number, code: string, message: string, issues: ApiIssue[] = []) {
    super(message);
    // Keeps `instanceof` reliable whatever the class transform of the bundler.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.issues = issues;
  }
}

export const OFFLINE_MESSAGE = 'Serveur injoignable.';

/** No usable answer: no network, refused connection, time-out, or a body that is not ours. */
export class OfflineError extends Error {
  constructor() {
    super(OFFLINE_MESSAGE);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'OfflineError';
  }
}

/** The administrator ordered this device wiped: whatever request carries it, and with whatever status. */
export function isRemoteWipe(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'DEVICE_WIPE';
}

/** What a failure means for whoever made the request. */
export type Failure =
  /** No usable answer: the request may have reached the server or not. */
  | 'offline'
  /** The administrator ordered this device wiped. */
  | 'wipe'
  /** The server refuses the session (401). */
  | 'session'
  /** The server failed itself (5xx): the same request may go through later. */
  | 'server'
  /** The server refused this request as it stands. */
  | 'refused'
  /** No failure of a request at all (a JavaScript or database error). */
  | 'local';

/** The one reading of a failure; a remote wipe wins over the status it came with. */
export function failureOf(error: unknown): Failure {
  if (error instanceof OfflineError) return 'offline';
  if (isRemoteWipe(error)) return 'wipe';
  if (!(error instanceof ApiError)) return 'local';
  if (error.status === 401) return 'session';
  return error.status >= 500 ? 'server' : 'refused';
}
