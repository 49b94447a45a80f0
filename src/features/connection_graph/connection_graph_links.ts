// What the graph opens lives in features that draw the profile themselves (the profile
// shows the graph): start-up fills this seam, so neither imports the other.
import type { ReactNode } from 'react';

import { createSeam } from '@/core/common/seam';
import type { People } from '@/core/model/people';

export interface ConnectionGraphLinks {
  /** Opens the connection editor for a new connection from the person. */
  addConnection(from: People): Promise<unknown>;
  /** A person's profile, for the detail pane of a wide window. */
  profile(id: number): ReactNode;
}

/** Unset, the action node does nothing and a wide window opens a profile by its route. */
export const ConnectionGraphLinksSeam = createSeam<ConnectionGraphLinks | undefined>(undefined);
