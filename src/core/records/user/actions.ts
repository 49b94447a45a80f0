// The only code that writes the account's user record; signing in calls these.
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { WriteTxn } from '@/core/datastore/write_txn';
import type { People } from '@/core/model/people';
import type { User } from '@/core/model/settings_records';
import { stageSignedInOwnPerson } from '@/core/records/person/actions';

/** Stores the user record of an account this device did not hold yet; gives its id. */
export function createAccountUser(store: AppDatastore, user: User): Promise<number> {
  return store.writeTxn((txn) => store.users.save(txn, user));
}

/** Stages the user record as the server's account has it: the server holds it, so it is not sent back. */
export function stageAccountUser(txn: WriteTxn, user: User): Promise<number> {
  return txn.store.users.putWithCheck(txn, user, { needSync: false });
}

/** The end of a sign-in: the account's user and its own person, stored in one write. */
export async function storeSignedInAccount(store: AppDatastore, user: User, me: People): Promise<void> {
  await store.writeTxn(async (txn) => {
    await stageAccountUser(txn, user);
    await stageSignedInOwnPerson(txn, me);
  });
}
