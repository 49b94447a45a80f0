import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { People } from '@/core/model/people';
import { queryLivePerson } from '@/core/records/connection/queries';

/** The starting person of a new connection, when the id names a live one. */
export async function startingPersonOf(id: number | undefined): Promise<People | undefined> {
  if (id === undefined) return undefined;
  return queryLivePerson(await DatabaseGetterExtension.databaseDefaultAsync(), id);
}
