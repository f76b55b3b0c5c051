/*
 * Keeps user accounts, password hashes and two kinds of sign-in token in the database it is given,
 * and finds accounts by id, identifier or token. Database rows stay inside: callers get an
 * Account, built without the password hash. A sign-in first checks the password, then the
 * account's id is used to issue tokens; a token that comes back is hashed and joined to its user.
 * All expiry times are milliseconds on the injected clock.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './store.ts';
import { hashPassword, newToken, tokenHash, verifyPassword } from './passwords.ts';

export interface Account {
  readonly id: string;
  readonly username: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly name: string;
  readonly createdAt: number;
}

/**
 * The password is clear text here; create hashes it before anything is stored.
 */
export interface NewAccount {
  readonly username: string;
  readonly password: string;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly name?: string;
}

export type IdentifierType = 'username' | 'email' | 'phone';

interface AccountRow {
  id: string;
  username: string;
  email: string | null;
  phone: string | null;
  name: string;
  password_hash: string;
  created_at: number;
}

export const DEFAULT_ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

// Verifying against this when no account matches keeps a miss as slow as a wrong password.
const NO_ACCOUNT_HASH = hashPassword('no such account');

/** Blanks removed and one leading "+86" dropped, as the app's sign-in field allows. */
export function normalizePhone(phone: string): string {
  // Blanks go first so that the prefix is found at the very start: " +86 138 0013 8000" becomes
  // "+8613800138000", then "13800138000". Other country codes are kept.
  return phone.replace(/\s+/g, '').replace(/^\+86/, '');
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    phone: row.phone,
    name: row.name,
    createdAt: row.created_at,
  };
}

/** Accounts with their passwords and tokens. Tokens are random; only their sha256 is stored. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly accessTokenTtlMs: number = DEFAULT_ACCESS_TOKEN_TTL_MS,
  ) {}

  async create(input: NewAccount): Promise<Account> {
    const row: AccountRow = {
      id: randomUUID(),
      username: input.username,
      email: input.email ?? null,
      phone: input.phone ? normalizePhone(input.phone) : null,
      name: input.name ?? input.username,
      password_hash: await hashPassword(input.password),
      created_at: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO users (id, username, email, phone, name, password_hash, created_at)
         VALUES (@id, @username, @email, @phone, @name, @password_hash, @created_at)`,
      )
      .run(row);
    return toAccount(row);
  }

  findById(id: string): Account | null {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** The account a sign-in identifier names: its user name, else its e-mail address, else its phone number. */
  findByIdentifier(identifier: string, type?: IdentifierType): Account | null {
    const row = this.rowByIdentifier(identifier, type);
    return row ? toAccount(row) : null;
  }

  async verifyLogin(identifier: string, password: string): Promise<Account | null> {
    const row = this.rowByIdentifier(identifier);
    const ok = await verifyPassword(password, row?.password_hash ?? (await NO_ACCOUNT_HASH));
    // The row is tested as well as the result: with an unknown identifier, the text behind the
    // substitute hash would verify, yet there is no account to return.
    return row && ok ? toAccount(row) : null;
  }

  delete(id: string): boolean {
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }

  /** A new access token; `expiresIn` is its lifetime in seconds. */
  issueAccessToken(userId: string): { token: string; expiresAt: number; expiresIn: number } {
    const now = this.now();
    const token = newToken();
    const expiresAt = now + this.accessTokenTtlMs;
    // Clears expired tokens of all users, not just this one. Lookups check the expiry themselves,
    // so a row left here until the next issue admits nobody.
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('INSERT INTO access_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, expiresAt);
    // With the default lifetime of 900,000 ms, expiresIn is 900.
    return { token, expiresAt, expiresIn: Math.floor(this.accessTokenTtlMs / 1000) };
  }

  issueRefreshToken(userId: string): string {
    const now = this.now();
    const token = newToken();
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), userId, now, now + REFRESH_TOKEN_TTL_MS);
    // The caller must keep this value, since the stored hash cannot be turned back into it.
    return token;
  }

  accountForAccessToken(token: string): Account | null {
    return this.accountForToken('access_tokens', token);
  }

  accountForRefreshToken(token: string): Account | null {
    return this.accountForToken('refresh_tokens', token);
  }

  private accountForToken(table: 'access_tokens' | 'refresh_tokens', token: string): Account | null {
    // A table name cannot be a bound parameter, so it goes into the SQL text, limited to two
    // literals by its type. A token is dead at exactly expires_at, matching the "<=" of the
    // clean-up, and the join finds nothing once the user row is gone.
    const row = this.db
      .prepare(`SELECT users.* FROM ${table} JOIN users ON users.id = ${table}.user_id WHERE token_hash = ? AND expires_at > ?`)
      .get(tokenHash(token), this.now()) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  private rowByIdentifier(identifier: string, type?: IdentifierType): AccountRow | undefined {
    const by = (column: 'username' | 'email' | 'phone', value: string) =>
      this.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as AccountRow | undefined;
    switch (type) {
      case 'username':
        return by('username', identifier);
      case 'email':
        return by('email', identifier);
      case 'phone':
        return by('phone', normalizePhone(identifier));
      default:
        // The order decides when one text fits two accounts: a user name "13800138000" wins over
        // another account's phone number of the same digits.
        return by('username', identifier) ?? by('email', identifier) ?? by('phone', normalizePhone(identifier));
    }
  }
}
