/*
 * Sends REST requests through an injected HTTP client and returns decoded data or throws. The path
 * is resolved against the base URL and the body prepared; then the fetch, the reading of the
 * response and the status check run under one time limit. Text and JSON bodies pass through the
 * transformer on the way, bytes do not. Failures inside that limit are logged with their path and
 * rethrown unchanged. The client keeps nothing between requests.
 */
import type { AppConstants } from '@/core/common/app_constants';
import { Logger } from '@/core/common/logger';

import { HttpClient, type FetchLike } from './http_client';
import { withTimeLimit } from './time_limit';

export type ResponseType = 'json' | 'text' | 'bytes';

export interface NetworkRequest {
  /**
   * Resolved against the base URL: with a base ending in /v1, data gives /v1/data, while a leading
   * slash would drop the /v1.
   */
  path: string;
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON unless it is text or bytes already. */
  body?: unknown;
  responseType?: ResponseType;
  /** What the JSON body is turned into; "String" gives its text form. */
  model?: string;
  signal?: AbortSignal;
}

export interface NetworkResponse<T = unknown> {
  status: number;
  headers: Headers;
  data: T;
}

/**
 * Carries the path as the caller gave it, not the full URL; cause holds the parse error when the
 * body was not JSON.
 */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(
    message: string,
    readonly path: string,
    readonly status?: number,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export interface AppNetworkOptions {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Request and response lines in the log; debug builds only. */
  logTraffic: boolean;
}

const log = () => Logger('AppNetwork');

/**
 * Lower case, as names are lowered before the lookup; an entry with capitals would never match.
 */
const hiddenHeaders = new Set(['authorization', 'cookie', 'set-cookie', 'x-oss-security-token']);

function printableHeaders(headers: Headers | Record<string, string>): string {
  const entries = headers instanceof Headers ? [...headers.entries()] : Object.entries(headers);
  return entries.map(([k, v]) => `${k}: ${hiddenHeaders.has(k.toLowerCase()) ? '<hidden>' : v}`).join(', ');
}

/** Turns a decoded body into what the request's model asks for. */
export const JsonAndModelTransformer = {
  transformResponse(request: NetworkRequest, body: unknown): unknown {
    log().info(`the option model:${request.model ?? 'null'}`);
    log().info(`raw data: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
    if ((request.responseType ?? 'json') !== 'json') return body;
    const model = request.model ?? 'String';
    // A body that is a JSON string is already decoded here and comes back without its quotes; an
    // object such as {"n":2} is written as text again.
    return model === 'String' ? (typeof body === 'string' ? body : JSON.stringify(body)) : '';
  },
};

/** The REST client of the maker's backend. */
export class AppNetwork {
  constructor(
    readonly baseUrl: string,
    readonly http: HttpClient = new HttpClient(),
    readonly options: AppNetworkOptions = {
      connectTimeoutMs: 5000,
      sendTimeoutMs: 10000,
      receiveTimeoutMs: 10000,
      logTraffic: true,
    },
  ) {}

  get fetch(): FetchLike {
    return this.http.fetch;
  }

  async request(request: NetworkRequest): Promise<NetworkResponse> {
    // Without the closing slash, URL resolution would replace the last segment of the base.
    const url = new URL(request.path, this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`).toString();
    const method = request.method ?? 'GET';
    // A copy, so that adding the content type below leaves the caller's object unchanged.
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let body: BodyInit | undefined;
    // Leaving body undefined sends none, while null is turned into the JSON text null.
    if (request.body !== undefined) {
      if (typeof request.body === 'string' || request.body instanceof Uint8Array) body = request.body as BodyInit;
      else {
        body = JSON.stringify(request.body);
        headers['content-type'] ??= 'application/json';
      }
    }
    if (this.options.logTraffic) log().debug(`${method} ${url} headers: ${printableHeaders(headers)}`);
    // One limit for the whole exchange: the default values give 5000 + 10000 + 10000 = 25000 ms,
    // however the time is split.
    const limit = this.options.connectTimeoutMs + this.options.sendTimeoutMs + this.options.receiveTimeoutMs;
    try {
      return await withTimeLimit(
        limit,
        async (signal) => {
          const response = await this.http.fetch(url, { method, headers, body, signal });
          // Decoded before the status check, so a 404 whose body is not JSON fails with the parse
          // error, which still carries status 404.
          const data = await this.decode(request, response);
          if (this.options.logTraffic) {
            log().debug(`${response.status} ${url} headers: ${printableHeaders(response.headers)}`);
          }
          if (!response.ok) throw new NetworkError(`HTTP ${response.status}`, request.path, response.status);
          return { status: response.status, headers: response.headers, data };
        },
        { signal: request.signal },
      );
    } catch (error) {
      // Errors of other kinds, such as a failed connection, have no status to show and are logged
      // with null.
      const status = error instanceof NetworkError ? error.status : undefined;
      log().info(`ERROR[${status ?? 'null'}] => PATH: ${request.path}`);
      throw error;
    }
  }

  private async decode(request: NetworkRequest, response: Response): Promise<unknown> {
    const type = request.responseType ?? 'json';
    if (type === 'bytes') return new Uint8Array(await response.arrayBuffer());
    const text = await response.text();
    if (type === 'text') return JsonAndModelTransformer.transformResponse(request, text);
    let decoded: unknown = text;
    // JSON.parse throws on empty text, so an empty body skips it and stays an empty string.
    if (text.length > 0) {
      try {
        decoded = JSON.parse(text);
      } catch (error) {
        throw new NetworkError('the response is not JSON', request.path, response.status, error);
      }
    }
    return JsonAndModelTransformer.transformResponse(request, decoded);
  }
}

export const NetworkModuleRegister = {
  // Traffic lines follow the debug flag here, whereas a client constructed without options logs
  // them.
  provideAppNetwork(constants: AppConstants, http: HttpClient = new HttpClient()): AppNetwork {
    log().info(`REST client for ${constants.BACKEND_BASE || '(no base URL)'}`);
    return new AppNetwork(constants.BACKEND_BASE, http, {
      connectTimeoutMs: 5000,
      sendTimeoutMs: 10000,
      receiveTimeoutMs: 10000,
      logTraffic: constants.IS_DEBUG,
    });
  },
};

/** What a REST service shell mixes in to reach the client. */
export interface NetworkAccessor {
  readonly network: AppNetwork;
}
