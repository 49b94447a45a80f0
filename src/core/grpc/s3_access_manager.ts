import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';

import { AppTime } from '@/core/common/app_time';
import { StringAppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { encodeBase64 } from '@/core/crypto/base64';
import type { HttpClient } from '@/core/network/http_client';
import { MediaPlatform } from '@/core/platform/media_platform';
import type { MediaFileSystem } from '@/core/platform/media_file_system.types';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import type { AppQuotaService } from '@/core/grpc/app_quota_service';
import { bucketBaseUrl, isAddressHost, setObjectStoreHost } from '@/core/tools/string_tools';

import type { GetUploadCredentialsResponse } from './proto/gen/cdn_pb';
import type { VuvSthree } from './vuv/vuv_sthree';
import { errorText } from '@/core/common/log_text';

const log = () => Logger('S3AccessManager');

/** The store refuses single objects above 5 GiB. */
export const maxUploadBytes = 5 * 1024 * 1024 * 1024;
const signedUrlSeconds = 900;
const spaceUsageStaleMs = 24 * 60 * 60 * 1000;

export enum OssAccessLevel {
  public = 'public',
  private = 'private',
  sensitive = 'sensitive',
}

export enum AccessMethod {
  presignedUrl = 'presignedUrl',
  stsToken = 'stsToken',
}

export const OssAccessStrategy = {
  _determineAccessLevel(key: string): OssAccessLevel {
    if (key.startsWith('user')) return OssAccessLevel.private;
    if (key.startsWith('pub')) return OssAccessLevel.public;
    return OssAccessLevel.sensitive;
  },
  getAccessMethod(key: string): AccessMethod {
    return OssAccessStrategy._determineAccessLevel(key) === OssAccessLevel.public ? AccessMethod.presignedUrl : AccessMethod.stsToken;
  },
};

const mimeTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.rtf': 'application/rtf',
  '.odt': 'application/vnd.oasis.opendocument.text',
  '.ods': 'application/vnd.oasis.opendocument.spreadsheet',
  '.odp': 'application/vnd.oasis.opendocument.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
  '.7z': 'application/x-7z-compressed',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.avi': 'video/x-msvideo',
  '.mov': 'video/quicktime',
};

export function _getMimeType(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return mimeTypes[name.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

const utf8 = (text: string) => new TextEncoder().encode(text);

export function hmacSha1Base64(secret: string, text: string): string {
  return encodeBase64(hmac(sha1, utf8(secret), utf8(text)));
}

export function _calculateContentMd5(bytes: Uint8Array): string {
  return encodeBase64(md5(bytes));
}

/** MD5 in JavaScript, chunk by chunk, where the platform hashes no files itself. */
async function md5OfChunks(fs: MediaFileSystem, path: string): Promise<{ digest: string; bytes: number }> {
  const hash = md5.create();
  const bytes = await fs.readChunks(path, (chunk) => hash.update(chunk));
  return { digest: encodeBase64(hash.digest()), bytes };
}

/** "Wed, 16 Dec 2026 09:01:34 GMT": English names, 24-hour clock, UTC. */
export function httpDate(at: Date): string {
  return at.toUTCString();
}

/** The string an upload signs: verb, MD5, type, date, the x-oss- lines, the resource. */
export function uploadStringToSign(
  md5Text: string,
  contentType: string,
  date: string,
  ossHeaders: Record<string, string>,
  bucket: string,
  key: string,
): string {
  const lines = Object.entries(ossHeaders)
    .filter(([name]) => name.toLowerCase().startsWith('x-oss-'))
    .map(([name, value]) => `${name.toLowerCase()}:${value.trim()}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ['PUT', md5Text, contentType, date, ...lines, `/${bucket}/${key}`].join('\n');
}

/** The string a download URL signs. */
export function downloadStringToSign(expires: number, bucket: string, key: string, token: string): string {
  return ['GET', '', '', String(expires), `/${bucket}/${key}?security-token=${token}`].join('\n');
}

/** Form encoding: only ASCII letters, digits and "-._~" stay; a blank becomes "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * A key as a URL path: each segment percent-encoded, so a "#", "?" or "%" in a file name
 * stays part of the name. Reading the path back percent-decoded gives the key again.
 */
export function encodeKeyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/**
 * The object URL of a key under the held credentials' bucket and endpoint: virtual-host
 * style, or path-style where the endpoint is an IP address or a loopback name.
 */
export function objectUrl(bucket: string, endpoint: string, key: string): string {
  return `${bucketBaseUrl(bucket, endpoint)}/${encodeKeyPath(key)}`;
}

/** "Upload failed: <status> <code>"; the store's body is not kept, it can echo the signed text. */
function uploadFailure(status: number, body: string): Error {
  const code = /<Code>([A-Za-z0-9._-]{1,64})<\/Code>/.exec(body)?.[1];
  return new Error(`Upload failed: ${status}${code ? ` ${code}` : ''}`);
}

function expirationMs(creds: GetUploadCredentialsResponse): number {
  const ms = Date.parse(creds.expiration);
  return Number.isNaN(ms) ? -Infinity : ms;
}

// The one credential slot of the process, shared by every manager.
let held: GetUploadCredentialsResponse | undefined;

/** Media credentials, signed uploads and downloads. */
export class S3AccessManager {
  private inFlight?: Promise<GetUploadCredentialsResponse>;
  private spaceUsage?: { value: Promise<number>; doneAt?: number };

  constructor(
    readonly sthree: VuvSthree,
    readonly http: HttpClient,
    readonly quota: AppQuotaService,
  ) {}

  /** Empties the credential slot (sign-out, account deletion, tests). */
  static clearCreds(): void {
    held = undefined;
  }

  /**
   * The held credentials, unless the secure store's copy was cleared since they were
   * fetched (a sign-out): the next user never signs with them.
   */
  private get creds(): GetUploadCredentialsResponse | undefined {
    if (held && AppSecureStore.s3Token !== held.sessionToken) held = undefined;
    return held;
  }

  /** True when usable media credentials are held; never throws. */
  async makeSureCreds(): Promise<boolean> {
    const creds = this.creds;
    if (creds && expirationMs(creds) >= AppTime.nowMs()) return true;
    try {
      await this.serializedRequestCreds();
      return true;
    } catch {
      return false;
    }
  }

  /** Fetches credentials; concurrent calls share one request. */
  serializedRequestCreds(): Promise<GetUploadCredentialsResponse> {
    if (this.inFlight) return this.inFlight;
    const request = (async () => {
      const reply = await this.sthree.getCredential();
      held = reply;
      setObjectStoreHost(reply.endpoint, reply.bucket);
      await AppSecureStore.setS3KeyId(reply.accessKey);
      await AppSecureStore.setS3Secret(reply.secretKey);
      await AppSecureStore.setS3Token(reply.sessionToken);
      return reply;
    })();
    this.inFlight = request;
    const clear = () => {
      if (this.inFlight === request) this.inFlight = undefined;
    };
    request.then(clear, clear);
    return request;
  }

  /** Uploads a local file under `key` in one signed PUT; the object URL. */
  async uploadFile(localPath: string, key: string): Promise<string> {
    const { fs } = await MediaPlatform.get();
    const length = await fs.size(localPath);
    if (!(await this.makeSureCreds())) throw new Error('Has no creds');
    try {
      if (length > maxUploadBytes) throw new Error('File size exceeds 5GB limit');
      const creds = this.creds;
      if (!creds) throw new Error('Has no creds');
      const contentType = _getMimeType(localPath);
      // The digest is taken in a first pass, so no file is held in memory whole.
      const { digest: contentMd5, bytes: read } = fs.md5Base64 ? await fs.md5Base64(localPath) : await md5OfChunks(fs, localPath);
      if (read !== length) throw new Error(`File changed while uploading: ${localPath}`);
      const date = httpDate(AppTime.nowUtc());
      const ossHeaders = { 'x-oss-security-token': creds.sessionToken, 'x-oss-date': date };
      const authorization = this._generateAuthorization(creds, contentMd5, contentType, date, key, ossHeaders);
      const headers = {
        Authorization: authorization,
        Date: date,
        'Content-Type': contentType,
        'Content-MD5': contentMd5,
        'Content-Length': String(length),
        ...ossHeaders,
      };
      const url = objectUrl(creds.bucket, creds.endpoint, key);
      const reply = fs.putFile ? await fs.putFile(localPath, url, headers) : await this.put(url, headers, await fs.requestBody(localPath));
      if (reply.status !== 200) throw uploadFailure(reply.status, reply.body);
      this.spaceUsage = undefined;
      void this.quota.addTodayUsedBytes(length).catch((e: unknown) => log().warning(`upload count not kept: ${errorText(e)}`));
      return objectUrl(creds.bucket, creds.endpoint, key);
    } catch (error) {
      log().severe(`upload of ${localPath} as ${key} failed: ${errorText(error)}`);
      throw error;
    }
  }

  private async put(url: string, headers: Record<string, string>, body: BodyInit): Promise<{ status: number; body: string }> {
    // A streamed body must say so in Node's fetch.
    const init = { method: 'PUT', headers, body, duplex: 'half' } as RequestInit;
    const response = await this.http.fetch(url, init);
    return { status: response.status, body: await response.text().catch(() => '') };
  }

  _generateAuthorization(
    creds: GetUploadCredentialsResponse,
    contentMd5: string,
    contentType: string,
    date: string,
    key: string,
    ossHeaders: Record<string, string>,
  ): string {
    const text = uploadStringToSign(contentMd5, contentType, date, ossHeaders, creds.bucket, key);
    return `OSS ${creds.accessKey}:${hmacSha1Base64(creds.secretKey, text)}`;
  }

  /** A URL from which the object can be fetched: signed here, or presigned by the server for public keys. */
  async getDownloadUrl(key: string): Promise<string> {
    try {
      if (OssAccessStrategy.getAccessMethod(key) === AccessMethod.presignedUrl) return await this._generatePresignedUrl(key);
      return await this._getSTSDownloadUrl(key);
    } catch (error) {
      log().severe(`download URL of ${key} failed: ${errorText(error)}`);
      throw error;
    }
  }

  private async _generatePresignedUrl(key: string): Promise<string> {
    return (await this.sthree.genPreSignedUrl(key)).url;
  }

  private async _getSTSDownloadUrl(key: string): Promise<string> {
    if (!(await this.makeSureCreds())) throw new Error('No valid credentials');
    const creds = this.creds;
    if (!creds) throw new Error('No valid credentials');
    return this._signURL(creds, key);
  }

  _signURL(creds: GetUploadCredentialsResponse, key: string): string {
    const expires = Math.floor(AppTime.nowMs() / 1000) + signedUrlSeconds;
    const signature = hmacSha1Base64(creds.secretKey, downloadStringToSign(expires, creds.bucket, key, creds.sessionToken));
    const query = [
      ['OSSAccessKeyId', creds.accessKey],
      ['Expires', String(expires)],
      ['Signature', signature],
      ['security-token', creds.sessionToken],
    ]
      .map(([n, v]) => `${formEncode(n)}=${formEncode(v)}`)
      .join('&');
    return `${objectUrl(creds.bucket, creds.endpoint, key)}?${query}`;
  }

  /** An object URL of the app's media bucket: such URLs are signed before they are fetched. */
  isObjectStoreUrl(url: string): boolean {
    const creds = this.creds;
    if (StringAppUri.isOSSFileUri(url)) return true;
    const pathStyle = /^https?:\/\/([^/?#]*)\/([^/?#]+)\//i.exec(url);
    const ofAddressHost = pathStyle !== null && isAddressHost(pathStyle[1]!);
    if (!creds) {
      // Before the credentials are back (a page just reloaded) a path-style URL of an address
      // host whose key has the form of the app's own keys is a local store's: it is signed
      // once they are. Other files of such a host (the page's own pictures) stay plain.
      return ofAddressHost && /^https?:\/\/[^/?#]*\/[^/?#]+\/user-[^/?#]+\//i.test(url);
    }
    if (url.startsWith(objectUrl(creds.bucket, creds.endpoint, ''))) return true;
    // A local store may have come back on another port: the bucket still names its objects.
    return ofAddressHost && isAddressHost(creds.endpoint) && pathStyle[2] === encodeURIComponent(creds.bucket);
  }

  /** Asks the server to delete stored objects; false when it could not. */
  async deleteByKeyThroughtBackend(urls: string[]): Promise<boolean> {
    this.spaceUsage = undefined;
    return this.sthree.delete(urls);
  }

  /** Bytes the user stores, -1 when the server could not tell; cached for 24 hours. */
  getTotalSpaceUsageByRpc(): Promise<number> {
    const cached = this.spaceUsage;
    if (cached && (cached.doneAt === undefined || AppTime.nowMs() - cached.doneAt < spaceUsageStaleMs)) return cached.value;
    const entry: { value: Promise<number>; doneAt?: number } = { value: this.sthree.getSpaceUsage() };
    void entry.value.then(
      () => (entry.doneAt = AppTime.nowMs()),
      () => (entry.doneAt = AppTime.nowMs()),
    );
    this.spaceUsage = entry;
    return entry.value;
  }
}
