// The activity screen lists events with this feature's views, so the event card cannot
// import it: start-up fills this seam with the screen an activity chip opens.
import type { ReactNode } from 'react';

import { createSeam } from '@/core/common/seam';

/** The activity screen for an id, for the floating pane of a wide window; a phone opens the route. */
export const EventActivityScreenSeam = createSeam<((id: number) => ReactNode) | undefined>(undefined);
