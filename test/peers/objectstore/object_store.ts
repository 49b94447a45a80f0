// A fake object store on 127.0.0.1 that speaks the signed-request protocol the app uses:
// it recomputes every signature from the credentials it trusts, refuses wrong, tampered or
// expired requests with the store's XML errors, keeps the bytes, and serves signed and
// presigned GETs. Tests reach it through `fetch`, which sends the app's object URLs here;
// a browser reaches it path-style on 127.0.0.1 (the address the app computes for it).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { open } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { AppTime } from '@/core/common/app_time';
import { bucketBaseUrl, isAddressHost, isLoopbackHost } from '@/core/tools/string_tools';

import { removeStaleTempFiles, syncFolder, writeFileAtomic } from '../dev_server/atomic_file';

export interface TrustedCredential {
  accessKey: string;
  secretKey: string;
  sessionToken: string;
  /** ISO-8601; requests after it are refused. */
  expiration: string;
  /** The only keys it may write and read ("<folder>/..."); any key when absent. */
  folder?: string;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface StoreRequest {
  method: string;
  key: string;
  status: number;
  headers: http.IncomingHttpHeaders;
}

export interface ObjectStoreOptions {
  /** Credentials the store accepts, by key id; by default those it issued through `issue`. */
  credentials?: (accessKey: string) => TrustedCredential | undefined;
  now?: () => number;
  /** Allowed distance of a request's date from the store's clock. */
  maxSkewMs?: number;
  /** Largest upload body; larger ones are refused with EntityTooLarge. */
  maxBodyBytes?: number;
  /** Where objects are kept across restarts; in memory only without it. */
  folder?: string;
}

/** The default upload limit: room for photos and phone videos. */
export const defaultMaxBodyBytes = 256 * 1024 * 1024;
/** What is read and dropped of a refused request's body before its connection is closed. */
export const drainBytes = 1024 * 1024;

/** An object kept in the folder: "<name>.bin" holds its bytes. */
interface FiledObject {
  name: string;
  contentType: string;
}

/** An upload's bytes on their way to a temporary file, which is removed unless it is kept. */
const uploadTempName = () => `upload-${randomBytes(8).toString('hex')}.${process.pid}.tmp`;
const ownTempBase = /^([0-9a-f]{64}\.(bin|json)|upload-[0-9a-f]{16})$/;

/** The store's own key for URLs the server presigns. */
const serverKey = { id: 'server-presign', secret: 'server-presign-secret' };

const sha1b64 = (secret: string, text: string) => createHmac('sha1', secret).update(text, 'utf8').digest('base64');
const xmlEscape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export class FakeObjectStore {
  /** The objects of a store without a folder. */
  readonly objects = new Map<string, StoredObject>();
  /** The objects of a store with a folder, whose bytes stay on the disk. */
  private readonly filed = new Map<string, FiledObject>();
  readonly requests: StoreRequest[] = [];
  /** Next GETs answer with this many bytes of the body, then drop the connection. */
  truncateNextGets = 0;
  /** Next requests fail with this status before any check. */
  failNext: number[] = [];
  /** When true, unsigned PUTs and GETs are served (the bare-fetch baseline of the benchmark). */
  acceptUnsigned = false;
  private server?: http.Server;
  port = 0;

  private readonly issued = new Map<string, TrustedCredential>();
  private issuedCount = 0;

  private constructor(private readonly options: ObjectStoreOptions) {}

  static async start(options: ObjectStoreOptions = {}): Promise<FakeObjectStore> {
    const store = new FakeObjectStore(options);
    if (options.folder) store.load(options.folder);
    store.server = http.createServer((req, res) => {
      store.handle(req, res).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      });
    });
    await new Promise<void>((resolve) => store.server!.listen(0, '127.0.0.1', resolve));
    store.port = (store.server!.address() as AddressInfo).port;
    return store;
  }

  /** Reads the objects a folder holds: "<name>.json" describes, "<name>.bin" holds the bytes. */
  private load(folder: string): void {
    mkdirSync(folder, { recursive: true });
    // Copies and uploads that a kill cut short.
    removeStaleTempFiles(folder, (base) => ownTempBase.test(base));
    for (const entry of readdirSync(folder)) {
      if (!entry.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(readFileSync(join(folder, entry), 'utf8')) as { key: string; contentType: string };
        const name = entry.replace(/\.json$/, '');
        if (!statSync(join(folder, `${name}.bin`)).isFile()) throw new Error('its bytes are missing');
        this.filed.set(meta.key, { name, contentType: meta.contentType });
      } catch (error) {
        console.warn(`[object-store] skipped ${entry}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** Whether the store holds `key`. */
  has(key: string): boolean {
    return this.objects.has(key) || this.filed.has(key);
  }

  /** Removes an object; false when there was none. */
  remove(key: string): boolean {
    const filed = this.filed.get(key);
    if (filed && this.options.folder) {
      this.filed.delete(key);
      // The description first: bytes without one are never read.
      for (const ext of ['json', 'bin']) {
        try {
          unlinkSync(join(this.options.folder, `${filed.name}.${ext}`));
        } catch {
          // Already gone.
        }
      }
      return true;
    }
    return this.objects.delete(key);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private now(): number {
    return (this.options.now ?? (() => AppTime.nowMs()))();
  }

  /** The fetch the app is handed: any https object URL goes to this store, its host kept in a header. */
  readonly fetch = (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const headers = new Headers(init?.headers);
    headers.set('x-original-host', url.host);
    return fetch(`${this.baseUrl}${url.pathname}${url.search}`, { ...init, headers });
  };

  /** A URL the server would presign for `key` of `bucket` at `endpoint`, valid `seconds` from now. */
  presign(bucket: string, endpoint: string, key: string, seconds: number): string {
    const expires = Math.floor(this.now() / 1000) + seconds;
    const signature = sha1b64(serverKey.secret, ['GET', '', '', String(expires), `/${bucket}/${key}`].join('\n'));
    const path = key.split('/').map(encodeURIComponent).join('/');
    return `${bucketBaseUrl(bucket, endpoint)}/${path}?OSSAccessKeyId=${formEncode(serverKey.id)}&Expires=${expires}&Signature=${formEncode(signature)}`;
  }

  /**
   * New short-lived credentials, as the server hands them out after asking the store; the
   * shape of the credential reply. `secretKey` overrides what the app is told, not what the
   * store trusts.
   */
  issue(overrides: { expiration?: string; secretKey?: string; bucket?: string; endpoint?: string; folder?: string } = {}) {
    this.issuedCount += 1;
    const n = this.issuedCount;
    const cred: TrustedCredential = {
      accessKey: `STS.test-${n}`,
      secretKey: `secret-${n}-${createHash('sha1').update(String(n)).digest('hex').slice(0, 12)}`,
      sessionToken: `token-${n}/${createHash('md5').update(String(n)).digest('base64')}`,
      expiration: overrides.expiration ?? new Date(this.now() + 3600_000).toISOString(),
      folder: overrides.folder,
    };
    this.issued.set(cred.accessKey, cred);
    return {
      accessKey: cred.accessKey,
      secretKey: overrides.secretKey ?? cred.secretKey,
      bucket: overrides.bucket ?? 'korvo-user',
      region: 'cn',
      endpoint: overrides.endpoint ?? 'oss-test.example',
      sessionToken: cred.sessionToken,
      expiration: cred.expiration,
      userfolder: overrides.folder ?? 'user-1',
    };
  }

  callsTo(method: string, key?: string): StoreRequest[] {
    return this.requests.filter((r) => r.method === method && (key === undefined || r.key === key));
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.baseUrl);
    const host = String(req.headers['x-original-host'] ?? req.headers.host ?? '');
    // Virtual-host style names the bucket in the host, path-style in the first segment.
    const pathStyle = isAddressHost(host);
    const path = decodeURIComponent(url.pathname.slice(1));
    const bucket = pathStyle ? path.split('/')[0]! : host.split('.')[0]!;
    const key = pathStyle ? path.slice(bucket.length + 1) : path;
    const reply = (status: number, content: Buffer | string = '', type = 'application/xml') => {
      this.requests.push({ method: req.method ?? '', key, status, headers: req.headers });
      res.statusCode = status;
      res.setHeader('Content-Type', type);
      res.end(content);
    };
    const errorBody = (code: string, message: string, extra = '') =>
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message>${extra}</Error>`;
    const error = (status: number, code: string, message: string, extra = '') => reply(status, errorBody(code, message, extra));
    const limit = this.options.maxBodyBytes ?? defaultMaxBodyBytes;
    const tooLarge = () => error(413, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${limit} bytes.`);
    /**
     * A refusal whose body is not taken: answered at once when the body's length is declared,
     * else once what was sent is known to pass the limit or the drain bound; the rest of the
     * body is read and dropped up to `drainBytes`, then the connection is closed.
     */
    const refuse = async (status: number, code: string, message: string, extra = '') => {
      if (req.readableEnded || bodyLength(req) === 0) return error(status, code, message, extra);
      res.setHeader('Connection', 'close');
      if (req.headers['content-length'] === undefined) {
        const seen = await dropBody(req, res, Math.min(limit, drainBytes));
        if (seen > limit) return tooLarge();
        return error(status, code, message, extra);
      }
      void dropBody(req, res, drainBytes);
      return error(status, code, message, extra);
    };

    // Only this machine's names and pages: a page elsewhere cannot rebind its name here.
    const origin = req.headers.origin;
    if (!isLoopbackHost(String(req.headers.host ?? '')) || (origin !== undefined && !isLoopbackOrigin(origin)))
      return refuse(403, 'AccessDenied', 'This store answers only requests of this machine.');
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Length, x-oss-request-id');
    }
    // The app's page is cross-origin isolated: its pictures must say they may be embedded.
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, PUT',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '7200',
      });
      res.end();
      return;
    }

    // The declared length and the signature are checked before any byte of the body is read.
    if (bodyLength(req) > limit) return refuse(413, 'EntityTooLarge', `Your proposed upload exceeds the maximum allowed size of ${limit} bytes.`);

    const injected = this.failNext.shift();
    if (injected !== undefined) return refuse(injected, 'InternalError', 'injected failure');

    if (req.method === 'PUT') {
      const signed = !this.acceptUnsigned || req.headers.authorization !== undefined;
      if (signed) {
        const refusal = this.checkPut(req, bucket, key);
        if (refusal) return refuse(refusal.status ?? 403, refusal.code, refusal.message, refusal.extra);
      }
      const received = await this.receive(req, limit);
      if (received.kind === 'tooLarge') return tooLarge();
      if (received.kind === 'broken') return;
      if (signed && received.md5 !== String(req.headers['content-md5'] ?? '')) {
        received.discard();
        return error(403, 'InvalidDigest', 'The Content-MD5 you specified was invalid.');
      }
      if (signed && Number(req.headers['content-length']) !== received.size) {
        received.discard();
        return error(403, 'IncompleteBody', 'Content-Length does not match.');
      }
      await received.keep(key, String(req.headers['content-type'] ?? ''));
      return reply(200);
    }
    if (bodyLength(req) !== 0) return refuse(405, 'MethodNotAllowed', 'The specified method is not allowed.');
    if (req.method === 'GET') {
      if (!this.acceptUnsigned || url.searchParams.has('Signature')) {
        const refusal = this.checkGet(url, bucket, key);
        if (refusal) return error(403, refusal.code, refusal.message);
      }
      const filed = this.filed.get(key);
      if (filed && this.options.folder) return this.sendFiled(req, res, key, filed);
      const object = this.objects.get(key);
      if (!object) return error(404, 'NoSuchKey', 'The specified key does not exist.');
      if (this.truncateNextGets > 0) {
        this.truncateNextGets -= 1;
        this.requests.push({ method: 'GET', key, status: 200, headers: req.headers });
        res.writeHead(200, { 'Content-Type': object.contentType, 'Content-Length': String(object.bytes.length) });
        res.write(object.bytes.subarray(0, Math.floor(object.bytes.length / 2)));
        await new Promise((r) => setTimeout(r, 5));
        res.destroy();
        return;
      }
      res.setHeader('Content-Length', String(object.bytes.length));
      return reply(200, object.bytes, object.contentType || 'application/octet-stream');
    }
    return error(405, 'MethodNotAllowed', 'The specified method is not allowed.');
  }

  /** An object of the folder, read from its file as it is sent. */
  private async sendFiled(req: http.IncomingMessage, res: http.ServerResponse, key: string, filed: FiledObject): Promise<void> {
    // Opened first: a newer upload renamed over it meanwhile leaves this one whole.
    const file = await open(join(this.options.folder!, `${filed.name}.bin`), 'r');
    const { size } = await file.stat();
    this.requests.push({ method: 'GET', key, status: 200, headers: req.headers });
    res.writeHead(200, { 'Content-Type': filed.contentType || 'application/octet-stream', 'Content-Length': String(size) });
    const stream = file.createReadStream();
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /**
   * Reads an upload's body as it comes: into memory for a store without a folder, else to a
   * temporary file in the folder, renamed into place once kept and removed otherwise.
   */
  private async receive(req: http.IncomingMessage, limit: number): Promise<Received> {
    const folder = this.options.folder;
    const temp = folder ? join(folder, uploadTempName()) : undefined;
    const file = temp ? await open(temp, 'wx', 0o600) : undefined;
    const chunks: Buffer[] = [];
    const hash = createHash('md5');
    let size = 0;
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await file?.close();
    };
    const discard = () => {
      void close().finally(() => {
        if (temp)
          try {
            unlinkSync(temp);
          } catch {
            // Already gone.
          }
      });
    };
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        size += chunk.length;
        // Past the limit the rest is dropped, and past the drain bound the connection closes.
        if (size > limit + drainBytes) break;
        if (size > limit) continue;
        hash.update(chunk);
        if (file) await file.write(chunk);
        else chunks.push(chunk);
      }
    } catch {
      discard();
      return { kind: 'broken' };
    }
    if (size > limit) {
      discard();
      return { kind: 'tooLarge' };
    }
    const md5 = hash.digest('base64');
    return {
      kind: 'whole',
      size,
      md5,
      discard,
      keep: async (key, contentType) => {
        if (!file || !temp || !folder) {
          await close();
          this.objects.set(key, { bytes: Buffer.concat(chunks), contentType });
          return;
        }
        try {
          await file.sync();
          await close();
          const name = createHash('sha256').update(key).digest('hex');
          // Bytes first: a description is only ever read with its bytes in place.
          renameSync(temp, join(folder, `${name}.bin`));
          syncFolder(folder);
          writeFileAtomic(join(folder, `${name}.json`), JSON.stringify({ key, contentType }));
          this.filed.set(key, { name, contentType });
        } catch (error) {
          discard();
          throw error;
        }
      },
    };
  }

  private checkCredential(accessKey: string, token: string | undefined): { code: string; message: string } | TrustedCredential {
    const cred = (this.options.credentials ?? ((id: string) => this.issued.get(id)))(accessKey);
    if (!cred) return { code: 'InvalidAccessKeyId', message: 'The OSS Access Key Id you provided does not exist in our records.' };
    if (token !== cred.sessionToken) return { code: 'InvalidSecurityToken', message: 'The security token you provided is invalid.' };
    if (Date.parse(cred.expiration) < this.now()) return { code: 'SecurityTokenExpired', message: 'The security token you provided has expired.' };
    return cred;
  }

  /** A key outside the folder of the credential that signed: refused whatever the signature. */
  private outsideFolder(cred: TrustedCredential, key: string) {
    if (cred.folder === undefined || key.startsWith(`${cred.folder}/`)) return undefined;
    return { code: 'AccessDenied', message: 'You have no right to access this object.' };
  }

  /** The signed headers of an upload: its credential, date, declared length and signature. */
  private checkPut(req: http.IncomingMessage, bucket: string, key: string): { status?: number; code: string; message: string; extra?: string } | undefined {
    const auth = /^OSS ([^:]+):(.+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth) return { code: 'AccessDenied', message: 'Authorization header missing.' };
    const token = req.headers['x-oss-security-token'] as string | undefined;
    const cred = this.checkCredential(auth[1], token);
    if ('code' in cred) return cred;
    // Browsers may not set Date: the store's x-oss-date stands in for it, as the app signs.
    const date = String(req.headers.date ?? req.headers['x-oss-date'] ?? '');
    if (!(Math.abs(Date.parse(date) - this.now()) <= (this.options.maxSkewMs ?? 15 * 60_000)))
      return { code: 'RequestTimeTooSkewed', message: 'The difference between the request time and the current time is too large.' };
    if (!/^\d+$/.test(String(req.headers['content-length'] ?? ''))) return { status: 411, code: 'MissingContentLength', message: 'You must provide the Content-Length HTTP header.' };
    const md5 = String(req.headers['content-md5'] ?? '');
    const ossLines = Object.entries(req.headers)
      .filter(([name]) => name.startsWith('x-oss-'))
      .map(([name, value]) => `${name}:${String(value).trim()}`)
      .sort();
    const text = ['PUT', md5, String(req.headers['content-type'] ?? ''), date, ...ossLines, `/${bucket}/${key}`].join('\n');
    if (sha1b64(cred.secretKey, text) !== auth[2])
      return {
        code: 'SignatureDoesNotMatch',
        message: 'The request signature we calculated does not match the signature you provided.',
        // The real store echoes what it signed, security token included.
        extra: `<StringToSign>${xmlEscape(text)}</StringToSign>`,
      };
    return this.outsideFolder(cred, key);
  }

  private checkGet(url: URL, bucket: string, key: string) {
    const q = url.searchParams;
    const accessKey = q.get('OSSAccessKeyId') ?? '';
    const expires = Number(q.get('Expires'));
    const signature = q.get('Signature') ?? '';
    if (!accessKey || !signature) return { code: 'AccessDenied', message: 'You have no right to access this object.' };
    if (!(expires * 1000 >= this.now())) return { code: 'AccessDenied', message: 'Request has expired.' };
    let text: string;
    let secret: string;
    let cred: TrustedCredential | undefined;
    if (accessKey === serverKey.id) {
      secret = serverKey.secret;
      text = ['GET', '', '', String(expires), `/${bucket}/${key}`].join('\n');
    } else {
      const token = q.get('security-token') ?? undefined;
      const checked = this.checkCredential(accessKey, token);
      if ('code' in checked) return checked;
      cred = checked;
      secret = checked.secretKey;
      text = ['GET', '', '', String(expires), `/${bucket}/${key}?security-token=${token}`].join('\n');
    }
    if (sha1b64(secret, text) !== signature)
      return { code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match the signature you provided.' };
    return cred ? this.outsideFolder(cred, key) : undefined;
  }
}

type Received =
  | { kind: 'tooLarge' }
  | { kind: 'broken' }
  | { kind: 'whole'; size: number; md5: string; discard(): void; keep(key: string, contentType: string): Promise<void> };

/** The declared length of a request's body: 0 without a body, Infinity for one of unknown length. */
function bodyLength(req: http.IncomingMessage): number {
  const declared = req.headers['content-length'];
  if (declared !== undefined) return /^\d+$/.test(declared) ? Number(declared) : Infinity;
  return req.headers['transfer-encoding'] !== undefined ? Infinity : 0;
}

/** Reads and drops a body; past `bound` bytes the connection is closed. The bytes seen. */
function dropBody(req: http.IncomingMessage, res: http.ServerResponse, bound: number): Promise<number> {
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => resolve(seen);
    req.on('data', (c: Buffer) => {
      seen += c.length;
      if (seen > bound) {
        req.removeAllListeners('data');
        req.pause();
        done();
        // Once the answer is out, nothing more of this body is read.
        if (res.writableFinished) req.socket.destroy();
        else res.once('finish', () => req.socket.destroy());
      }
    });
    req.once('end', done);
    req.once('error', done);
    req.once('close', done);
    req.resume();
  });
}

/** An http(s) origin of a loopback name or address. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.host);
  } catch {
    return false;
  }
}
