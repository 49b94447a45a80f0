/** Haptic feedback of the device. */
export interface Haptics {
  /** A light impact: pushes inside a tab, the action button's fan. */
  lightImpact(): Promise<void>;
}
