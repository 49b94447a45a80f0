/** The number on the app's launcher icon. */
export interface LauncherBadge {
  isSupported(): Promise<boolean>;
  /** Shows the count on the icon. */
  updateBadgeCount(count: number): Promise<void>;
  removeBadge(): Promise<void>;
}
