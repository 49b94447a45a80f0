import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';

export type CommunityIconProps = ComponentProps<typeof MaterialCommunityIcons>;
export type CommunityIconName = CommunityIconProps['name'];

/** The community icon set, the same on every platform (community_icon.tsx, .web.tsx). */
export interface CommunityIconSet {
  Icon: ComponentType<CommunityIconProps>;
  /** Resolves once every name of the set can draw; a failed load is tried again by the next call. */
  loadGlyphs(): Promise<void>;
  /** Loads them once the first screen is drawn and start-up's fetches are done. */
  loadLater(): void;
}
