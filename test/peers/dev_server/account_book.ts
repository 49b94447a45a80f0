// The development server's accounts, kept in one JSON file: e-mail accounts with salted
// scrypt password hashes, their verification state and the open sessions.
import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { promisify } from 'node:util';

import { z } from 'zod';

import { writeFileAtomic } from './atomic_file';

const accountSchema = z.object({
  id: z.string(),
  email: z.string(),
  name: z.string(),
  /** "scrypt:" salt ":" hash, both base64. */
  password: z.string(),
  emailVerified: z.boolean(),
  verificationCode: z.string().optional(),
  /** Wrong codes entered since the last one was sent. */
  codeTries: z.number().int().nonnegative().default(0),
  kind: z.enum(['email', 'visitor']).default('email'),
  createdAt: z.string(),
  /** A visitor's last sign-in; the least recent visitors give way first. */
  seenAt: z.string().optional(),
});

const bookSchema = z.object({
  accounts: z.array(accountSchema).default([]),
  /** Refresh token to account id: sign-ins survive a restart of the server. */
  sessions: z.record(z.string(), z.string()).default({}),
});

export type Account = z.infer<typeof accountSchema>;

const maxPasswordLength = 4096;
/** Wrong codes a sent code survives; then a new one must be sent. */
export const maxCodeTries = 5;
/** Visitor accounts kept at once, and how long an unused one is kept. */
export const maxVisitors = 200;
export const visitorTtlMs = 30 * 24 * 3600_000;
/** Open sessions kept per account (the oldest end first). */
export const maxSessionsPerAccount = 20;
const maxDeviceIdLength = 200;

// The thread pool hashes, so other callers are answered meanwhile. The parameters are
// scrypt's defaults, which the stored hashes were made with.
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('base64')}:${(await scryptAsync(password, salt, 32)).toString('base64')}`;
}

async function passwordMatches(stored: string, password: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

const unknownAccountHash = `scrypt:${Buffer.alloc(16).toString('base64')}:${Buffer.alloc(32).toString('base64')}`;

/** The "exp" claim of a JWT-shaped token, in ms; undefined when it has none. */
function expiryOf(token: string): number | undefined {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof claims.exp === 'number' ? claims.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

export type VerifyResult = 'verified' | 'wrong' | 'spent';

export const newVerificationCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export class AccountBook {
  private accounts = new Map<string, Account>();
  private sessions = new Map<string, string>();

  constructor(
    private readonly file: string,
    private readonly now: () => number = Date.now,
  ) {
    if (!existsSync(file)) return;
    const book = bookSchema.parse(JSON.parse(readFileSync(file, 'utf8')));
    for (const a of book.accounts) this.accounts.set(a.id, a);
    this.sessions = new Map(Object.entries(book.sessions));
  }

  /** Writes the whole book to a fresh file first, so that a crash never leaves half a book. */
  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const text = JSON.stringify({ accounts: [...this.accounts.values()], sessions: Object.fromEntries(this.sessions) }, null, 2);
    writeFileAtomic(this.file, text);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    for (const a of this.accounts.values()) if (a.kind === 'email' && a.email.toLowerCase() === wanted) return a;
    return undefined;
  }

  byId(id: string): Account | undefined {
    return this.accounts.get(id);
  }

  get size(): number {
    return this.accounts.size;
  }

  async register(email: string, password: string, name: string): Promise<Account> {
    if (password.length > maxPasswordLength) throw new RangeError('password too long');
    const hash = await hashPassword(password);
    // Two registrations of one address may hash at once: the first one to finish holds it.
    if (this.byEmail(email)) throw new RangeError('address already registered');
    const account: Account = {
      id: randomUUID(),
      email,
      name: name || email.split('@')[0] || email,
      password: hash,
      emailVerified: false,
      verificationCode: newVerificationCode(),
      codeTries: 0,
      kind: 'email',
      createdAt: new Date().toISOString(),
    };
    this.accounts.set(account.id, account);
    this.save();
    return account;
  }

  /**
   * A visitor account per device: the same device gets the same visitor back. Visitors
   * unused for `visitorTtlMs` are dropped, and past `maxVisitors` the least recent one
   * gives way, so sign-ins without credentials cannot grow the book without bound.
   */
  visitor(deviceId: string): { account: Account; created: boolean } {
    if (deviceId.length > maxDeviceIdLength) throw new RangeError('device id too long');
    const id = `visitor-${deviceId || 'anonymous'}`;
    const seenAt = new Date(this.now()).toISOString();
    const known = this.accounts.get(id);
    if (known) {
      known.seenAt = seenAt;
      // Kept in order of use, so the least recent visitor is the first.
      this.accounts.delete(id);
      this.accounts.set(id, known);
      this.save();
      return { account: known, created: false };
    }
    const account: Account = {
      id,
      email: '',
      name: 'Visitor',
      password: '',
      emailVerified: false,
      codeTries: 0,
      kind: 'visitor',
      createdAt: seenAt,
      seenAt,
    };
    this.dropStaleVisitors(maxVisitors - 1);
    this.accounts.set(id, account);
    this.save();
    return { account, created: true };
  }

  get visitorCount(): number {
    return [...this.accounts.values()].filter((a) => a.kind === 'visitor').length;
  }

  private dropStaleVisitors(keep: number): void {
    const lastSeen = (a: Account) => Date.parse(a.seenAt ?? a.createdAt) || 0;
    // Oldest first; the sort is stable, so among equals the earlier kept goes first.
    const visitors = [...this.accounts.values()].filter((a) => a.kind === 'visitor').sort((a, b) => lastSeen(a) - lastSeen(b));
    visitors.forEach((v, i) => {
      if (i < visitors.length - keep || this.now() - lastSeen(v) > visitorTtlMs) this.forget(v.id);
    });
  }

  /** Whether the password is the account's; an unknown account takes as long to refuse. */
  async checkPassword(account: Account | undefined, password: string): Promise<boolean> {
    if (password.length > maxPasswordLength) return false;
    const ok = await passwordMatches(account?.password ?? unknownAccountHash, password);
    return ok && account !== undefined;
  }

  newCode(account: Account): string {
    account.verificationCode = newVerificationCode();
    account.codeTries = 0;
    this.save();
    return account.verificationCode;
  }

  /**
   * Marks the address verified when the code is the one last sent. A code dies after
   * `maxCodeTries` wrong ones ('spent'): a new one must be sent.
   */
  verify(email: string, code: string): VerifyResult {
    const account = this.byEmail(email);
    const expected = account?.verificationCode;
    if (!account || account.emailVerified) return 'wrong';
    if (!expected) return 'spent';
    if (code.length !== expected.length || !timingSafeEqual(Buffer.from(code), Buffer.from(expected))) {
      account.codeTries += 1;
      if (account.codeTries >= maxCodeTries) account.verificationCode = undefined;
      this.save();
      return account.verificationCode ? 'wrong' : 'spent';
    }
    account.emailVerified = true;
    account.verificationCode = undefined;
    account.codeTries = 0;
    this.save();
    return 'verified';
  }

  /** Keeps a refresh token; expired ones and those past the account's newest few end. */
  openSession(refreshToken: string, accountId: string): void {
    const now = this.now();
    const ofAccount: string[] = [];
    for (const [token, id] of this.sessions) {
      const exp = expiryOf(token);
      if (exp !== undefined && exp <= now) this.sessions.delete(token);
      else if (id === accountId) ofAccount.push(token);
    }
    for (const token of ofAccount.slice(0, Math.max(0, ofAccount.length - maxSessionsPerAccount + 1))) this.sessions.delete(token);
    this.sessions.set(refreshToken, accountId);
    this.save();
  }

  sessionCount(accountId: string): number {
    return [...this.sessions.values()].filter((id) => id === accountId).length;
  }

  /** Takes a refresh token (good for one use) and gives its account id. */
  redeem(refreshToken: string): string | undefined {
    const id = this.sessions.get(refreshToken);
    if (id === undefined) return undefined;
    this.sessions.delete(refreshToken);
    this.save();
    return this.accounts.has(id) ? id : undefined;
  }

  delete(accountId: string): void {
    this.forget(accountId);
    this.save();
  }

  private forget(accountId: string): void {
    this.accounts.delete(accountId);
    for (const [token, id] of this.sessions) if (id === accountId) this.sessions.delete(token);
  }
}
