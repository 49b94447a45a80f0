import { ActivitiesTab } from './activities_tab/activities_tab';

/** The activities tab. */
export function FunctionsScreen() {
  return <ActivitiesTab />;
}
