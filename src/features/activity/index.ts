// What other features use of the activities: the list state holder and its query.
export {
  ActivitiesBloc,
  ActivitiesError,
  ActivitiesEvent,
  ActivitiesInitial,
  ActivitiesLoaded,
  ActivitiesState,
  LoadActivities,
  LoadMoreActivities,
  StartActivities,
} from './activities_bloc';
export { ActivitiesQuery } from './activities_query';
export {
  ActivityBloc,
  ActivityEvent,
  ActivityFailed,
  ActivityInitial,
  ActivityLoaded,
  ActivityLoading,
  ActivityState,
  activityNotFound,
  InitActivity,
  LoadActivity,
  SaveActivity,
  type ActivityChanges,
} from './activity_bloc';
export { ActivityScreen, type ActivityScreenProps } from './activity_screen';
export { ImageWall, wallLayout, wallTilt } from './image_wall';
export { activityMarkerId, addDefaultMarker, addImageToMap, defaultMarkerId, markerPictureOf } from './map_tools';
