// Companies, principals (users, teams, services), user accounts and which customers each user sees.
import { Sqlite } from './database';

export interface Company {
  id: string;
  name: string;
  numberPrefix: string;
  sender: string;
}

/**
 * Rows of `principal` are returned under this type as they come: its fields have the same names as
 * the columns, so principalsOf needs no mapping function.
 */
export interface Principal {
  id: string;
  kind: string;
  name: string;
  code: string | null;
}

/**
 * One account put together from two tables: `name` and `code` come from `principal`, the rest from
 * `user_account`.
 */
export interface UserAccount {
  id: string;
  email: string;
  name: string;
  code: string | null;
  passwordHash: string;
  /** Sealed (see secretBox); null for a user without second factor. */
  totpSecret: string | null;
  lastTotpStep: number;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  code: string | null;
  password_hash: string;
  totp_secret: string | null;
  last_totp_step: number;
}

interface CompanyRow {
  id: string;
  name: string;
  number_prefix: string;
  sender: string;
}

/**
 * The inner join means an account is found only once a principal with the same id exists, so a
 * user needs both addPrincipal and addUser before either lookup returns it.
 */
const USER_SELECT = `SELECT u.id, u.email, p.name, p.code, u.password_hash, u.totp_secret, u.last_totp_step
  FROM user_account u JOIN principal p ON p.id = u.id`;

const toUser = (row: UserRow): UserAccount => ({
  id: row.id,
  email: row.email,
  name: row.name,
  code: row.code,
  passwordHash: row.password_hash,
  totpSecret: row.totp_secret,
  lastTotpStep: row.last_totp_step,
});

const toCompany = (row: CompanyRow): Company => ({
  id: row.id,
  name: row.name,
  numberPrefix: row.number_prefix,
  sender: row.sender,
});

/**
 * Applied both when an account is written and when it is looked up. The UNIQUE constraint compares
 * exact text, so a write that skipped this could create an account that userByEmail never finds.
 */
export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export class Directory {
  constructor(private readonly db: Sqlite) {}

  /**
   * `next_number` is left to its column default, so the first order number of a new company ends
   * in 000001.
   */
  addCompany(company: Company): void {
    this.db
      .prepare('INSERT INTO company (id, name, number_prefix, sender) VALUES (?, ?, ?, ?)')
      .run(company.id, company.name, company.numberPrefix, company.sender);
  }

  addPrincipal(principal: Principal, companyIds: string[]): void {
    this.db
      .prepare('INSERT INTO principal (id, kind, name, code) VALUES (?, ?, ?, ?)')
      .run(principal.id, principal.kind, principal.name, principal.code);
    // The place in `companyIds` becomes the position that companiesOf sorts by, so the main
    // company must come first. A company listed twice breaks the primary key and throws.
    const membership = this.db.prepare('INSERT INTO membership (principal_id, company_id, position) VALUES (?, ?, ?)');
    companyIds.forEach((companyId, position) => membership.run(principal.id, companyId, position));
  }

  /**
   * Throws when another account has the same address after normalising. The last TOTP step starts
   * at the column default, 0.
   */
  addUser(userId: string, email: string, passwordHash: string, totpSecret: string | null): void {
    this.db
      .prepare('INSERT INTO user_account (id, email, password_hash, totp_secret) VALUES (?, ?, ?, ?)')
      .run(userId, normaliseEmail(email), passwordHash, totpSecret);
  }

  userByEmail(email: string): UserAccount | null {
    const row = this.db.prepare(`${USER_SELECT} WHERE u.email = ?`).get(normaliseEmail(email)) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  user(id: string): UserAccount | null {
    const row = this.db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  setPasswordHash(userId: string, hash: string): void {
    this.db.prepare('UPDATE user_account SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /**
   * Overwrites the step without comparing it to the stored one; an unknown user id changes
   * nothing.
   */
  setLastTotpStep(userId: string, step: number): void {
    this.db.prepare('UPDATE user_account SET last_totp_step = ? WHERE id = ?').run(step, userId);
  }

  company(id: string): Company | null {
    const row = this.db.prepare('SELECT id, name, number_prefix, sender FROM company WHERE id = ?').get(id) as
      | CompanyRow
      | undefined;
    return row ? toCompany(row) : null;
  }

  /** The user's companies, the main one first. */
  companiesOf(userId: string): Company[] {
    const rows = this.db
      .prepare(
        `SELECT c.id, c.name, c.number_prefix, c.sender FROM membership m JOIN company c ON c.id = m.company_id
         WHERE m.principal_id = ? ORDER BY m.position`,
      )
      .all(userId) as CompanyRow[];
    return rows.map(toCompany);
  }

  principalsOf(companyId: string): Principal[] {
    // Descending kind puts users before services and services before groups; names are ascending
    // within a kind.
    return this.db
      .prepare(
        `SELECT p.id, p.kind, p.name, p.code FROM membership m JOIN principal p ON p.id = m.principal_id
         WHERE m.company_id = ? ORDER BY p.kind DESC, p.name`,
      )
      .all(companyId) as Principal[];
  }

  /** Hands out the next order number of the company, such as "CLD-000124". */
  nextNumber(companyId: string): string {
    // One statement raises the counter and reads it back, so a number is not handed out twice.
    // RETURNING sees the row after the update, hence the minus one: a counter at 124 becomes 125
    // and gives 124. The company must exist, as the row is read without a check.
    const row = this.db
      .prepare('UPDATE company SET next_number = next_number + 1 WHERE id = ? RETURNING number_prefix, next_number - 1 AS n')
      .get(companyId) as { number_prefix: string; n: number };
    // Padding only widens: 124 becomes 000124, while 1000000 keeps its seven digits.
    return `${row.number_prefix}-${String(row.n).padStart(6, '0')}`;
  }

  /** The customers the user is given to see, in every company. */
  visibleOf(userId: string): string[] {
    return this.db.prepare('SELECT customer_id FROM visible_customer WHERE user_id = ? ORDER BY customer_id').pluck().all(userId) as string[];
  }

  /** Replaces the set of customers the user sees; returns the customers that were not visible before. */
  setVisible(userId: string, customerIds: string[]): string[] {
    // Must be read before the delete, or every customer would count as new.
    const before = new Set(this.visibleOf(userId));
    this.db.prepare('DELETE FROM visible_customer WHERE user_id = ?').run(userId);
    const insert = this.db.prepare('INSERT OR IGNORE INTO visible_customer (user_id, customer_id) VALUES (?, ?)');
    for (const id of customerIds) insert.run(userId, id);
    // With A and B visible before and B, C, C given, the result is just C. Customers that were
    // taken away are not reported.
    return [...new Set(customerIds)].filter((id) => !before.has(id));
  }

  /**
   * Only adds: pairs already present are ignored and nothing is removed.
   */
  addVisible(userId: string, customerIds: Iterable<string>): void {
    const insert = this.db.prepare('INSERT OR IGNORE INTO visible_customer (user_id, customer_id) VALUES (?, ?)');
    for (const id of customerIds) insert.run(userId, id);
  }
}
