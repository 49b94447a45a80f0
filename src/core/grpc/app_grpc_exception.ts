/*
 * Turns whatever a server call throws into one error type that carries a kind for the program and
 * a sentence for the user. `fromException` sorts the input: status errors go on to
 * `fromGrpcError`, errors already mapped come back as they are, and the rest become 'unknown'.
 * `fromGrpcError` picks the kind by status code, except for two codes where words in the status
 * text decide. The original status stays attached for callers that need the code.
 */
import { ConnectError } from '@connectrpc/connect';

import { Logger } from '@/core/common/logger';

export type AppGrpcExceptionKind =
  | 'network'
  | 'authentication'
  | 'authorization'
  | 'validation'
  | 'notFound'
  | 'serverError'
  | 'timeout'
  | 'unavailable'
  | 'rateLimited'
  | 'unknown';

interface ExceptionFields {
  message: string;
  originalError?: ConnectError;
  fieldErrors?: Readonly<Record<string, string>>;
  retryAfter?: number;
}

/** A failed server call, worded for the user. */
export class AppGrpcException extends Error {
  override name = 'AppGrpcException';
  readonly originalError?: ConnectError;
  readonly fieldErrors?: Readonly<Record<string, string>>;
  /** Milliseconds; nothing sets it yet. */
  readonly retryAfter?: number;

  /**
   * Private, so instances come from the static factories, which pair each kind with the fields
   * that belong to it.
   */
  private constructor(
    readonly kind: AppGrpcExceptionKind,
    fields: ExceptionFields,
  ) {
    super(fields.message);
    this.originalError = fields.originalError;
    // Copied and then frozen, so neither later changes to the caller's object nor writes through
    // this error alter the map. Kinds other than validation leave it undefined, even if fields
    // were passed.
    if (kind === 'validation') this.fieldErrors = Object.freeze({ ...(fields.fieldErrors ?? {}) });
    if (kind === 'rateLimited') this.retryAfter = fields.retryAfter;
  }

  static network(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('network', { message, originalError });
  }
  static authentication(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('authentication', { message, originalError });
  }
  static authorization(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('authorization', { message, originalError });
  }
  static validation(
    message: string,
    fieldErrors: Record<string, string> = {},
    originalError?: ConnectError,
  ): AppGrpcException {
    return new AppGrpcException('validation', { message, fieldErrors, originalError });
  }
  static notFound(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('notFound', { message, originalError });
  }
  static serverError(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('serverError', { message, originalError });
  }
  static timeout(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('timeout', { message, originalError });
  }
  static unavailable(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('unavailable', { message, originalError });
  }
  static rateLimited(message: string, retryAfter?: number, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('rateLimited', { message, retryAfter, originalError });
  }
  static unknown(message: string, originalError?: ConnectError): AppGrpcException {
    return new AppGrpcException('unknown', { message, originalError });
  }

  /**
   * Compares by value except for `originalError`, which is compared by reference: two errors from
   * two separate calls differ even when code and text agree.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof AppGrpcException)) return false;
    if (other.kind !== this.kind || other.message !== this.message) return false;
    if (other.originalError !== this.originalError || other.retryAfter !== this.retryAfter) return false;
    return sameEntries(this.fieldErrors, other.fieldErrors);
  }

  override toString(): string {
    const parts = [`message: ${this.message}`];
    if (this.kind === 'validation') parts.push(`fieldErrors: ${formatMap(this.fieldErrors ?? {})}`);
    if (this.kind === 'rateLimited') parts.push(`retryAfter: ${this.retryAfter ?? 'null'}`);
    parts.push(`originalError: ${this.originalError ? String(this.originalError) : 'null'}`);
    return `AppGrpcException.${this.kind}(${parts.join(', ')})`;
  }
}

/**
 * An absent map counts as empty. With equal key counts, checking the keys of one side is enough:
 * {a: '1'} against {b: '1'} passes the count, then fails because looking up `a` in the second
 * gives undefined.
 */
function sameEntries(a?: Readonly<Record<string, string>>, b?: Readonly<Record<string, string>>): boolean {
  const ka = Object.keys(a ?? {});
  const kb = Object.keys(b ?? {});
  return ka.length === kb.length && ka.every((k) => b?.[k] === a?.[k]);
}

function formatMap(map: Readonly<Record<string, string>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

const messages = {
  unknown: 'An unknown error occurred.',
  network: 'Network connection failed. Please check your internet connection.',
  unavailable: 'Service is temporarily unavailable. Please try again later.',
  internal: 'An internal server error occurred. Please try again later.',
};

/**
 * Must be lower case, because they are searched for in lower-cased text. They match anywhere in
 * it, so 'host UNREACHABLE' counts as a network failure.
 */
const networkWords = ['network', 'connection', 'resolve', 'timeout', 'unreachable'];

const log = () => Logger('GrpcException');

/** The status message without Connect's "[code]" prefix; absent when the server sent none. */
export function statusMessage(error: ConnectError): string | undefined {
  // Mapping '' to undefined lets callers supply their fallback with `??`, which would let an empty
  // string through.
  return error.rawMessage === '' ? undefined : error.rawMessage;
}

/**
 * Serves codes 2 and 14, which cover both a lost network and a failing server. 'Connection
 * refused' contains 'connection' and becomes 'network'; 'upstream connect error' contains none of
 * the words and becomes 'unavailable', as does a missing text.
 */
function networkOrUnavailable(error: ConnectError): AppGrpcException {
  const text = (statusMessage(error) ?? '').toLowerCase();
  return networkWords.some((w) => text.includes(w))
    ? AppGrpcException.network(messages.network, error)
    : AppGrpcException.unavailable(messages.unavailable, error);
}

/** Maps any failure of a server call to one `AppGrpcException`. */
export const GrpcExceptionHandler = {
  fromException(error: unknown): AppGrpcException {
    if (error instanceof ConnectError) return GrpcExceptionHandler.fromGrpcError(error);
    // Returned without a log entry or a new wrapper, so mapping twice does no harm to the kind or
    // the message.
    if (error instanceof AppGrpcException) return error;
    log().severe('unexpected error', error);
    return AppGrpcException.unknown(`An unexpected error occurred: ${errorText(error)}`);
  },

  fromGrpcError(error: ConnectError): AppGrpcException {
    const message = statusMessage(error);
    log().severe(`gRPC Error: ${error.code} - ${message ?? 'null'}`, error);
    // Widened to a number because codes outside the enum can arrive here, and the default branch
    // has to take them.
    switch (error.code as number) {
      case 1:
        // Cancelling has no kind of its own; callers that must tell it from other unknown failures
        // can look at the code in `originalError`.
        return AppGrpcException.unknown('Request was cancelled.', error);
      case 2:
      case 14:
        return networkOrUnavailable(error);
      case 3:
        // The field map stays empty: nothing is read from the status to fill it, so the user sees
        // the general sentence only.
        return AppGrpcException.validation('Invalid request data.', {}, error);
      case 4:
        return AppGrpcException.timeout('Request timed out. Please try again.', error);
      case 5:
        return AppGrpcException.notFound('The requested resource was not found.', error);
      case 6:
        return AppGrpcException.validation('This resource already exists.', {}, error);
      case 7:
        return AppGrpcException.authorization('You do not have permission to perform this action.', error);
      case 8:
        // No waiting time is taken from the status, hence the explicit undefined before `error`,
        // which is the third parameter here and not the second.
        return AppGrpcException.rateLimited('Too many requests. Please try again later.', undefined, error);
      case 9:
        return AppGrpcException.validation('Request failed validation. Please check your input.', {}, error);
      case 10:
        return AppGrpcException.unknown('Request was aborted due to a conflict. Please try again.', error);
      case 11:
        return AppGrpcException.validation('Request parameter is out of range.', {}, error);
      case 12:
        return AppGrpcException.serverError('This feature is not yet implemented.', error);
      case 13:
      case 15:
        return AppGrpcException.serverError(messages.internal, error);
      case 16:
        return AppGrpcException.authentication('Authentication required. Please log in again.', error);
      // The one branch that can show the server's own text to the user.
      default:
        // OK and codes outside the table.
        return AppGrpcException.unknown(message ?? messages.unknown, error);
    }
  },
};

/** An error's text form, its type name first where it has one. */
export function errorText(error: unknown): string {
  // An error without a message gives just its name, which avoids a dangling colon: `new
  // TypeError('')` becomes 'TypeError'.
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
