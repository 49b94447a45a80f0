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
