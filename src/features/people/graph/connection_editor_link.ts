// The connection editor lives in the connection feature, whose dialog picks its two people
// with this feature's selector: start-up fills this seam, so neither feature imports the other.
import { createSeam } from '@/core/common/seam';
import type { People } from '@/core/model/people';

/** Opens the editor on a connection, or on a new one from a person; true once it saved. */
export type OpenConnectionEditor = (options: { connectionId?: number; fromPerson?: People }) => Promise<true | undefined>;

/** Unset, the graph's connection actions open nothing. */
export const ConnectionEditorSeam = createSeam<OpenConnectionEditor>(async () => undefined);
