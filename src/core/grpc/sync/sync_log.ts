import { ConnectError } from '@connectrpc/connect';

import { UnknownCollectionError } from './sync_collections';

/**
 * Why something failed, without record contents: the messages of parse errors quote the
 * text they could not read, which may be a decrypted description.
 */
export function safeReason(error: unknown): string {
  if (error instanceof UnknownCollectionError) return error.message;
  if (error instanceof ConnectError) return `ConnectError [${error.code}] ${error.rawMessage.slice(0, 160)}`;
  if (error instanceof SyntaxError) return 'SyntaxError (unreadable JSON)';
  if (error instanceof RangeError || error instanceof TypeError || error instanceof MalformedItemError) {
    return `${error.name}: ${error.message.slice(0, 160)}`;
  }
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** A received item that cannot be stored as it stands. */
export class MalformedItemError extends Error {
  override name = 'MalformedItemError';
}
