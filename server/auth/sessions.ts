/*
 * Keeps sign-in sessions as rows of the session table, each found by the hash of its token.
 * Creating a session hands the plain token to the caller once, and a lookup hashes the token it is
 * given to reach the row. The methods that change or delete a single session take that hash, which
 * a found session carries, so the plain token is not needed after the lookup.
 */
import { newToken, tokenHash } from './tokens';
import { Sqlite } from '../store/database';

const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface Session {
  tokenHash: string;
  userId: string;
  companyId: string | null;
  mfaPending: boolean;
  /** The user's devices were ordered wiped while this session was open. */
  wiped: boolean;
}

interface SessionRow {
  token_hash: string;
  user_id: string;
  company_id: string | null;
  mfa_pending: number;
  wiped: number;
  expires_at: number;
}

export class SessionStore {
  constructor(private readonly db: Sqlite) {}

  /** Opens a session and returns its token, which is never stored as such. */
  create(userId: string, companyId: string | null, mfaPending: boolean): string {
    const token = newToken();
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO session (token_hash, user_id, company_id, mfa_pending, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(tokenHash(token), userId, companyId, mfaPending ? 1 : 0, new Date(now).toISOString(), now + SESSION_LIFETIME_MS);
    return token;
  }

  find(token: string): Session | null {
    const hash = tokenHash(token);
    const row = this.db
      .prepare('SELECT token_hash, user_id, company_id, mfa_pending, wiped, expires_at FROM session WHERE token_hash = ?')
      .get(hash) as SessionRow | undefined;
    if (!row) return null;
    // The lifetime runs from creation and a lookup does not extend it. A row whose expiry equals
    // the present millisecond is already over, and is removed here on its next use.
    if (row.expires_at <= Date.now()) {
      this.delete(hash);
      return null;
    }
    return {
      tokenHash: row.token_hash,
      userId: row.user_id,
      companyId: row.company_id,
      mfaPending: row.mfa_pending === 1,
      wiped: row.wiped === 1,
    };
  }

  setCompany(hash: string, companyId: string | null): void {
    this.db.prepare('UPDATE session SET company_id = ? WHERE token_hash = ?').run(companyId, hash);
  }

  passMfa(hash: string, companyId: string | null): void {
    // One statement lifts the pending flag and sets the company, so no reader sees one change
    // without the other.
    this.db.prepare('UPDATE session SET mfa_pending = 0, company_id = ? WHERE token_hash = ?').run(companyId, hash);
  }

  delete(hash: string): void {
    this.db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash);
  }

  deleteAllOf(userId: string): void {
    this.db.prepare('DELETE FROM session WHERE user_id = ?').run(userId);
  }

  /** Marks every open session of the user; each of them answers "DEVICE_WIPE" from then on. */
  wipeUser(userId: string): number {
    // Rows already marked are left out, so the result counts newly marked sessions: a second call
    // straight after gives 0.
    return this.db.prepare('UPDATE session SET wiped = 1 WHERE user_id = ? AND wiped = 0').run(userId).changes;
  }
}
