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
