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
