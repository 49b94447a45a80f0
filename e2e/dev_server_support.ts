// The development server as the Quick start starts it (its command line, its printed
// output), serving the debug export on the same port, and the sign-in road through it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import type { Page } from 'playwright-core';

import { AuthService } from '../src/core/grpc/proto/gen/auth_pb';

import { waitForPath } from './shell_support';

const root = join(__dirname, '..');

export interface DevServer {
  url: string;
  output: string[];
  process: ChildProcess;
}

/** Whether the debug export the server serves exists. */
export const debugExportBuilt = () => existsSync(join(root, 'dist-debug', 'index.html'));

export async function startDevServer(dataDir: string): Promise<DevServer> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['test/peers/dev_server/main.ts', '--port', '0', '--data', dataDir, '--web', 'dist-debug'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const onLine = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line) continue;
        output.push(line);
        const m = /listening on (http:\/\/\S+)/.exec(line);
        if (m) resolve(m[1]!);
      }
    };
    child.stdout!.on('data', onLine);
    child.stderr!.on('data', onLine);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output.join('\n')}`)));
  });
  return { url, output, process: child };
}

/** A development server in a data folder of its own for the file's tests. */
export function devServerPerFile(): { readonly server: DevServer } {
  const held = {} as { server: DevServer; dataDir: string };
  beforeAll(async () => {
    held.dataDir = mkdtempSync(join(tmpdir(), 'dev-server-e2e-'));
    held.server = await startDevServer(held.dataDir);
  });
  afterAll(() => {
    held.server?.process.kill('SIGTERM');
    rmSync(held.dataDir, { recursive: true, force: true });
  });
  return held;
}

/** The verification link the server printed for the address. */
export function printedLink(server: DevServer, email: string): string {
  const code = [...server.output].reverse().find((l) => l.includes(`verification code for ${email}:`))?.split(': ').pop();
  const link = [...server.output].reverse().find((l) => l.includes('/dev/verify?') && l.includes(encodeURIComponent(email)) && code && l.includes(code));
  if (!link) throw new Error(`no code printed for ${email}:\n${server.output.join('\n')}`);
  return /http\S+/.exec(link)![0];
}

/**
 * An account made on the server alone, as if registered on another device that never
 * synced: signing in to it brings no sample data and no records.
 */
export async function accountOnServer(server: DevServer, email: string, password: string, { verified = true } = {}): Promise<void> {
  const auth = createClient(AuthService, createGrpcWebTransport({ baseUrl: server.url }));
  await auth.registerWithEmail({ email, password });
  if (verified) {
    const answer = await fetch(printedLink(server, email));
    if (answer.status !== 200) throw new Error(`verification of ${email} answered ${answer.status}`);
  }
}

/** Fills the e-mail sheet of the sign-in screen, opening it when it is not open, and sends it. */
export async function emailSheet(page: Page, register: boolean, email: string, password: string): Promise<void> {
  // A refused sign-in keeps the sheet open: it is then filled again where it stands.
  if (!(await page.getByTestId('email-sheet').isVisible())) {
    await page.getByTestId('social-email-outline').click();
    await page.getByTestId('email-sheet').waitFor();
  }
  if (register) await page.getByTestId('email-sheet-mode').click();
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('email-submit').click();
}

/** Signs in on the sign-in screen, accepting the terms, and waits until the gate has moved on. */
export async function signInOnScreen(page: Page, server: DevServer, email: string, password: string): Promise<void> {
  await page.goto(`${server.url}/login`);
  await page.getByTestId('terms-checkbox').click();
  await emailSheet(page, false, email, password);
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 60000, waitUntil: 'commit' });
}

let accounts = 0;

/**
 * The whole road for a new profile: an account of its own on the server, signed in on the
 * sign-in screen with the terms accepted; ends on the people list.
 */
export async function enterThroughRoad(page: Page, server: DevServer): Promise<string> {
  const email = `user${++accounts}-${process.pid}@example.org`;
  await accountOnServer(server, email, 'secret-road-1');
  await signInOnScreen(page, server, email, 'secret-road-1');
  await waitForPath(page, '/friends/list');
  return email;
}
