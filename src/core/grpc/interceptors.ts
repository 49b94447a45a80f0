/*
 * Wraps outgoing gRPC calls in three layers: locale headers, a bearer token, and retries for
 * streams. Each layer is a Connect interceptor that takes `next` and returns a function sending
 * the request on. The locale layer sets two headers. The bearer layer copies the headers per
 * attempt and, when the server answers Unauthenticated, gets a newer token and sends the call
 * again. The retry layer repeats streams on configured codes with a growing delay. Both stream
 * handlers return a lazy generator in place of the message stream, because a stream can fail while
 * it is read as well as when it opens.
 */
import { Code, ConnectError, type Interceptor, type StreamRequest, type StreamResponse } from '@connectrpc/connect';

import { Logger } from '@/core/common/logger';

import { AppShellBridge } from './app_shell_bridge';
import { GrpcExceptionHandler } from './app_grpc_exception';
import { methodPath } from './intercepted_transport';

// ---- locale ----------------------------------------------------------------------------

export interface LocaleOptions {
  acceptLanguage: string;
  userLocale: string;
}

/** Adds the user's language to every call. */
export class CommonInterceptor {
  /**
   * Both fields belong together: the options last built, and the catalogue locale they came from.
   * The name stays undefined while the options rest on the platform locale.
   */
  private cached?: LocaleOptions;
  private cachedLocaleName?: string;

  getExtraOption(): LocaleOptions {
    const catalogue = AppShellBridge.catalogueLocaleName();
    // The cache holds while the catalogue names no locale or the same one as before. Options built
    // from the platform locale are replaced as soon as a catalogue name appears, since
    // `cachedLocaleName` is still undefined then and cannot match.
    if (this.cached && (catalogue === undefined || catalogue === this.cachedLocaleName)) return this.cached;
    let name: string;
    if (catalogue === undefined) name = AppShellBridge.platformLocaleName();
    else {
      name = catalogue;
      this.cachedLocaleName = catalogue;
    }
    // A name such as `en_US` gives `en-US` for accept-language, while `userLocale` keeps the
    // underscore form.
    const [language, region = ''] = name.split('_');
    this.cached = { acceptLanguage: `${language}-${region}`, userLocale: name };
    return this.cached;
  }

  /** Forgets the cached options (tests). */
  reset(): void {
    this.cached = undefined;
    this.cachedLocaleName = undefined;
  }

  readonly interceptor: Interceptor = (next) => (req) => {
    // Read per call, not at construction, so a language change reaches the next request.
    const extra = this.getExtraOption();
    // The headers are this call's own copy.
    req.header.set('accept-language', extra.acceptLanguage);
    req.header.set('x-user-locale', extra.userLocale);
    return next(req);
  };
}

let common: CommonInterceptor | undefined;
/** The one locale interceptor of the process. */
export function commonInterceptor(): CommonInterceptor {
  return (common ??= new CommonInterceptor());
}

// ---- bearer token ----------------------------------------------------------------------

function isUnauthenticated(error: unknown): error is ConnectError {
  return error instanceof ConnectError && error.code === Code.Unauthenticated;
}

function withBearer(header: Headers, token: string | undefined): Headers {
  // Copying leaves the request's own headers untouched, so a stream can be started again from the
  // same `req`. With no token the value sent is `Bearer null`.
  const copy = new Headers(header);
  copy.set('authorization', `Bearer ${token ?? 'null'}`);
  return copy;
}

function abortError(): ConnectError {
  return new ConnectError('call cancelled', Code.Canceled);
}

/** What the bearer interceptor needs of the keeper of the token pair. */
export interface BearerTokens {
  getAccessToken(): string | undefined;
  /** Renews the pair; callers that ask during a refresh share it. */
  refreshToken(): Promise<string>;
}

/** Sends the bearer token; on UNAUTHENTICATED renews the pair once and repeats the call. */
export class AuthInterceptor {
  /**
   * Compared with the output of `methodPath` by exact match; a call listed here goes out without a
   * token and without the renewal below.
   */
  private readonly skip: ReadonlySet<string>;

  /**
   * `tokens` is a function and is called at each use, so the keeper need not exist yet when the
   * interceptor is built.
   */
  constructor(
    private readonly tokens: () => BearerTokens,
    skip: readonly string[] = [],
    readonly onFailure?: () => void,
  ) {
    this.skip = new Set(skip);
  }

  private readonly log = () => Logger('AuthInterceptor');

  prepareToken(): string | undefined {
    return this.tokens().getAccessToken();
  }

  /**
   * The token to repeat with: the current one when another call renewed the pair since
   * this call was sent, else a fresh refresh.
   */
  private async renewedToken(sent: string | undefined): Promise<string> {
    const current = this.tokens().getAccessToken();
    // If this call sent A and the keeper now holds B, another call has already renewed the pair: B
    // is used and no second refresh starts. If it still holds A, or nothing, a refresh is
    // requested.
    if (current && current !== sent) return current;
    return this.tokens().refreshToken();
  }

  readonly interceptor: Interceptor = (next) => async (req) => {
    const path = methodPath(req.method);
    if (this.skip.has(path)) {
      this.log().info(`no token for ${path}`);
      return next(req);
    }
    if (req.stream) return this.stream(next, req, path);
    this.log().info(`Intercepting request to: ${path}`);
    // Kept for the comparison in `renewedToken`, which has to know what this attempt really
    // carried.
    const sent = this.prepareToken();
    const header = withBearer(req.header, sent);
    try {
      // The `await` matters: without it a rejected call would leave the `try` block before the
      // `catch` could see it.
      return await next({ ...req, header });
    } catch (error) {
      if (!isUnauthenticated(error)) {
        this.log().severe(`call to ${path} failed`, error);
        throw error;
      }
      this.log().warning(`token refused for ${path}: refreshing`);
      try {
        const token = await this.renewedToken(sent);
        this.log().info(`token renewed: repeating ${path}`);
        header.set('authorization', `Bearer ${token}`);
        // Still inside the inner `try`, so a failed refresh and a failed repeat both end in
        // `onFailure` and a throw. There is no third attempt.
        return await next({ ...req, header });
      } catch (second) {
        this.log().severe(`call to ${path} failed after the token refresh`, second);
        this.onFailure?.();
        throw second;
      }
    }
  };

  private async stream(
    next: Parameters<Interceptor>[0],
    req: StreamRequest,
    path: string,
  ): Promise<StreamResponse> {
    this.log().info(`Intercepting streaming request: ${path}`);
    // `messages` below is a plain generator function without this class's `this`, so it reaches
    // the logger through a local. `restart` is an arrow function and can use `this` directly.
    const log = this.log;
    const sent = this.prepareToken();
    const start = (token: string | undefined) =>
      next({ ...req, header: withBearer(req.header, token) }) as Promise<StreamResponse>;
    // Shared by opening and reading, which gives the whole stream one renewal. If the opening used
    // it up, an Unauthenticated error during reading is passed on.
    let retried = false;
    const restart = async (): Promise<StreamResponse> => {
      retried = true;
      log().warning(`token refused for stream ${path}: refreshing`);
      let token: string;
      try {
        token = await this.renewedToken(sent);
      } catch (error) {
        log().severe(`token refresh for ${path} failed`, error);
        this.onFailure?.();
        throw error;
      }
      // The caller may have cancelled while the refresh was running; no new stream is opened for
      // it then.
      if (req.signal.aborted) throw abortError();
      log().info(`token renewed: restarting ${path}`);
      try {
        return await start(token);
      } catch (error) {
        log().severe(`restart of ${path} failed`, error);
        throw error;
      }
    };

    let first: StreamResponse;
    try {
      first = await start(sent);
    } catch (error) {
      if (!isUnauthenticated(error)) {
        log().severe(`stream ${path} failed`, error);
        throw error;
      }
      first = await restart();
    }

    // Runs when the caller starts to iterate, not when the response is returned. A refusal that
    // arrives between messages is handled here, after the messages already yielded have reached
    // the caller.
    async function* messages(): AsyncGenerator<unknown> {
      try {
        for await (const m of first.message) yield m;
        return;
      } catch (error) {
        if (retried || !isUnauthenticated(error)) {
          log().severe(`stream ${path} failed`, error);
          throw error;
        }
      }
      // Outside the `try` above, so a failure of the restart, which logs its own errors, goes
      // straight to the reader. The messages of the second stream follow those already yielded.
      const second = await restart();
      try {
        for await (const m of second.message) yield m;
      } catch (error) {
        log().severe(`stream ${path} failed after the token refresh`, error);
        throw error;
      }
    }
    return { ...first, message: messages() } as StreamResponse;
  }
}

// ---- transient stream failures -------------------------------------------------------------

export interface RetryConfig {
  enableRetry: boolean;
  maxRetries: number;
  retryDelayMs: number;
  retryableCodes: ReadonlySet<Code>;
}

/**
 * With these values a stream is tried at most three times, waiting 1000 ms after the first failure
 * and 2000 ms after the second. Unauthenticated is not in the set, so a refused token is not
 * retried here.
 */
export const defaultRetryConfig: RetryConfig = {
  enableRetry: true,
  maxRetries: 2,
  retryDelayMs: 1000,
  retryableCodes: new Set([Code.Unavailable, Code.DeadlineExceeded, Code.Internal]),
};

/**
 * Resolves on abort as well as on timeout and never rejects, so the caller has to check the signal
 * afterwards.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // An already aborted signal fires no further abort event, so without this check the full delay
    // would be waited out.
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      // Removing the listener keeps a long-lived signal from collecting one per wait.
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/** Retries streaming calls that fail with a transient status; maps their final failure. */
export class GrpcExceptionInterceptor {
  constructor(readonly config: RetryConfig = defaultRetryConfig) {}

  private readonly log = () => Logger('GrpcExceptionInterceptor');

  readonly interceptor: Interceptor = (next) => async (req) => {
    if (!req.stream) {
      try {
        return await next(req);
      } catch (error) {
        // Logged through the mapping; the caller gets the error as it came.
        GrpcExceptionHandler.fromException(error);
        throw error;
      }
    }
    return this.stream(next, req);
  };

  private async stream(next: Parameters<Interceptor>[0], req: StreamRequest): Promise<StreamResponse> {
    const path = methodPath(req.method);
    const { enableRetry, maxRetries, retryDelayMs, retryableCodes } = this.config;
    const log = this.log;
    // Counts openings over the life of the stream and is not reset when messages arrive. Failures
    // while opening and while reading draw on the same allowance.
    let attempt = 0;

    /** After a failed attempt: true to go again, else throws the mapped failure. */
    const handle = async (error: unknown): Promise<void> => {
      // Mapped before the decision, so failures that are retried pass through the handler too.
      // Returning normally tells the caller to go again; every other way out throws.
      const mapped = GrpcExceptionHandler.fromException(error);
      if (
        enableRetry &&
        attempt <= maxRetries &&
        error instanceof ConnectError &&
        retryableCodes.has(error.code) &&
        !req.signal.aborted
      ) {
        log().warning(
          `Retrying gRPC streaming call ${path} (attempt ${attempt}/${maxRetries + 1}) after error: ${error.code}`,
        );
        // The wait grows linearly with the attempt number.
        await sleep(attempt * retryDelayMs, req.signal);
        if (req.signal.aborted) throw abortError();
        return;
      }
      log().severe(`gRPC streaming call ${path} failed permanently`, error);
      throw mapped;
    };

    const open = async (): Promise<StreamResponse> => {
      for (;;) {
        attempt += 1;
        try {
          return (await next(req)) as StreamResponse;
        } catch (error) {
          await handle(error);
        }
      }
    };

    const first = await open();
    async function* messages(): AsyncGenerator<unknown> {
      let current = first;
      for (;;) {
        try {
          for await (const m of current.message) yield m;
          return;
        } catch (error) {
          await handle(error);
        }
        // `open` raises `attempt` again and can itself throw the mapped failure, which then ends
        // the reader's loop.
        current = await open();
      }
    }
    return { ...first, message: messages() } as StreamResponse;
  }
}
