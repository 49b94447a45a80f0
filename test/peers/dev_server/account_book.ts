// The development server's accounts, kept in one JSON file: e-mail accounts with salted
// scrypt password hashes, their verification state and the open sessions.
import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { z } from 'zod';

const accountSchema = z.object({
  id: z.string(),
  email: z.string(),
  name: z.string(),
  /** "scrypt:" salt ":" hash, both base64. */
  password: z.string(),
  emailVerified: z.boolean(),
  verificationCode: z.string().optional(),
  kind: z.enum(['email', 'visitor']).default('email'),
  createdAt: z.string(),
});

const bookSchema = z.object({
  accounts: z.array(accountSchema).default([]),
  /** Refresh token to account id: sign-ins survive a restart of the server. */
  sessions: z.record(z.string(), z.string()).default({}),
});

export type Account = z.infer<typeof accountSchema>;

const maxPasswordLength = 4096;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('base64')}:${scryptSync(password, salt, 32).toString('base64')}`;
}

function passwordMatches(stored: string, password: string): boolean {
  const [scheme, salt, hash] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

export const newVerificationCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export class AccountBook {
  private accounts = new Map<string, Account>();
  private sessions = new Map<string, string>();

  constructor(private readonly file: string) {
    if (!existsSync(file)) return;
    const book = bookSchema.parse(JSON.parse(readFileSync(file, 'utf8')));
    for (const a of book.accounts) this.accounts.set(a.id, a);
    this.sessions = new Map(Object.entries(book.sessions));
  }

  /** Writes the whole book to a fresh file first, so that a crash never leaves half a book. */
  private save(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const text = JSON.stringify({ accounts: [...this.accounts.values()], sessions: Object.fromEntries(this.sessions) }, null, 2);
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, text, { mode: 0o600 });
    renameSync(temp, this.file);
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

  register(email: string, password: string, name: string): Account {
    if (password.length > maxPasswordLength) throw new RangeError('password too long');
    const account: Account = {
      id: randomUUID(),
      email,
      name: name || email.split('@')[0] || email,
      password: hashPassword(password),
      emailVerified: false,
      verificationCode: newVerificationCode(),
      kind: 'email',
      createdAt: new Date().toISOString(),
    };
    this.accounts.set(account.id, account);
    this.save();
    return account;
  }

  /** A visitor account per device: the same device gets the same visitor back. */
  visitor(deviceId: string): { account: Account; created: boolean } {
    const id = `visitor-${deviceId || 'anonymous'}`;
    const known = this.accounts.get(id);
    if (known) return { account: known, created: false };
    const account: Account = {
      id,
      email: '',
      name: 'Visitor',
      password: '',
      emailVerified: false,
      kind: 'visitor',
      createdAt: new Date().toISOString(),
    };
    this.accounts.set(id, account);
    this.save();
    return { account, created: true };
  }

  checkPassword(account: Account, password: string): boolean {
    return password.length <= maxPasswordLength && passwordMatches(account.password, password);
  }

  newCode(account: Account): string {
    account.verificationCode = newVerificationCode();
    this.save();
    return account.verificationCode;
  }

  /** Marks the address verified when the code is the one last sent. */
  verify(email: string, code: string): boolean {
    const account = this.byEmail(email);
    const expected = account?.verificationCode;
    if (!account || !expected || code.length !== expected.length) return false;
    if (!timingSafeEqual(Buffer.from(code), Buffer.from(expected))) return false;
    account.emailVerified = true;
    account.verificationCode = undefined;
    this.save();
    return true;
  }

  openSession(refreshToken: string, accountId: string): void {
    this.sessions.set(refreshToken, accountId);
    this.save();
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
    this.accounts.delete(accountId);
    for (const [token, id] of this.sessions) if (id === accountId) this.sessions.delete(token);
    this.save();
  }
}
