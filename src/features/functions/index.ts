import type { ComponentProps } from 'react';

import { lazyView } from '@/core/common/lazy_view';

import type * as GlobeViews from './activities_tab/activity_globe';
import type * as AnnoViews from './activities_tab/activity_globe_anno';
import type * as TimelineViews from './activities_tab/timeline_view';

// What other features use of the functions tabs: the activity views, for the catalog's pages.
export { ActivityTimelineCubit } from './activities_tab/timeline_cubit';

// The views load when first drawn, so this index stays loadable where React Native does not.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first draw, see above */
const timeline = () => require('./activities_tab/timeline_view') as typeof TimelineViews;
const globe = () => require('./activities_tab/activity_globe') as typeof GlobeViews;
const anno = () => require('./activities_tab/activity_globe_anno') as typeof AnnoViews;
/* eslint-enable @typescript-eslint/no-require-imports */
export const ActivityTimeline = lazyView<ComponentProps<typeof TimelineViews.ActivityTimeline>>(() => timeline().ActivityTimeline);
export const ActivityGeo = lazyView<ComponentProps<typeof GlobeViews.ActivityGeo>>(() => globe().ActivityGeo);
export const ActivityGeoAnno = lazyView<ComponentProps<typeof AnnoViews.ActivityGeoAnno>>(() => anno().ActivityGeoAnno);
