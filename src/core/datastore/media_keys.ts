import { Logger } from '@/core/common/logger';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { generateKeyFromLocalPath } from '@/core/tools/string_tools';

import type { WriteTxn } from './write_txn';

export type MediaKind = 'image' | 'file' | 'video';

/** Uploads one local medium of a record; the object URL. Upload errors propagate. */
export async function uploadLocalMedium(txn: WriteTxn, ref: string, kind: MediaKind, recordKind: string): Promise<string> {
  const key = generateKeyFromLocalPath(ref, recordKind, AppSecureStore.mainUser ?? '0', { debug: txn.store.debugObjectKeys });
  const media = txn.store.media;
  if (kind === 'image') return media.uploadImage(ref, key);
  if (kind === 'file') return media.uploadFile(ref, key);
  return media.uploadVideo(ref, key);
}

/** How the reference of a medium still on this device begins. */
export const localMediumMark = 'xfile';

export const isLocalMedium = (ref: string) => ref.startsWith(localMediumMark);

/** Signed-in users' writes fail on a failed upload; a visitor's media stay local. */
export const isVisitor = () => AppSecureStore.loginWay === 'visitor';

/** Queues remote deletes for after the commit, so a failed write never loses media. */
export function deleteRemoteAfterCommit(
  txn: WriteTxn,
  refs: (string | undefined | null)[],
  logName: string,
  { unique = true } = {},
): void {
  const present = refs.filter((r): r is string => typeof r === 'string' && r.length > 0);
  const list = unique ? [...new Set(present)] : present;
  if (list.length === 0) return;
  txn.afterCommit(async () => {
    const ok = await txn.store.media.deleteByKeyThroughtBackend(list);
    Logger(logName).info(`${ok ? 'success delete' : 'delete failed'}: ${list.join(', ')}`);
  });
}
