/** How far back events count towards a closeness score. */
export const intimacyWindowMs = 15 * 86_400_000;

export interface IntimacyCounts {
  events: number;
  activities: number;
  connectionsFrom: number;
  connectionsTo: number;
  members: number;
}
