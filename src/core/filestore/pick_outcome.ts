// What a pick kept, and the words for what it could not keep: nothing the user picked is
// dropped without a message.
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

/** Why a picked item could not be kept in the app's files. */
export type KeepFailure = 'storageFull' | 'unreadable' | 'notSaved';

export interface PickOutcome {
  /** The stored paths of the items kept, in the order picked. */
  paths: string[];
  /** How many items the picker handed over. */
  total: number;
  /** Why the first item that was not kept failed; absent when all were kept. */
  failure?: KeepFailure;
}

export const nothingPicked: PickOutcome = { paths: [], total: 0 };

const quotaText = /quota|ENOSPC|no space left|disk full|storage full|not enough space/i;

/** Why a copy into the app's files failed: a full storage (the browser's quota, a full disk), a source gone, or another refusal. */
export function keepFailureOf(error: unknown): KeepFailure {
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  const name = typeof e?.name === 'string' ? e.name : '';
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || e?.code === 22 || e?.code === 'ENOSPC') return 'storageFull';
  if (name === 'NotFoundError' || name === 'NotReadableError' || e?.code === 'ENOENT') return 'unreadable';
  return quotaText.test(`${name} ${typeof e?.message === 'string' ? e.message : String(error)}`) ? 'storageFull' : 'notSaved';
}

function reasonText(failure: KeepFailure, l: AppLocalizations | null): string {
  if (failure === 'storageFull') return l?.mediaStorageFull ?? 'Storage is full';
  if (failure === 'unreadable') return l?.mediaNotReadable ?? 'the picked file could not be read';
  return l?.mediaNotSavedOnDevice ?? 'this device did not let the app save it';
}

/** The message for the items a pick could not keep, or undefined when every one was kept. */
export function notKeptText(outcome: PickOutcome, kind: 'image' | 'video' | 'file', l: AppLocalizations | null): string | undefined {
  const failed = outcome.total - outcome.paths.length;
  if (failed <= 0 || !outcome.failure) return undefined;
  const reason = reasonText(outcome.failure, l);
  if (kind === 'video') return l?.mediaVideoNotKept(reason) ?? `The video could not be kept: ${reason}`;
  if (kind === 'file') return l?.mediaFileNotKept(reason) ?? `The file could not be kept: ${reason}`;
  return l?.mediaPicturesNotKept(failed, outcome.total, reason) ?? `${failed} of ${outcome.total} ${outcome.total === 1 ? 'picture' : 'pictures'} could not be kept: ${reason}`;
}
