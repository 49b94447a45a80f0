// A device reads the icon set's whole glyph map from the app at start; the web fetches it
// later (community_icon.web.tsx).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { CommunityIconSet } from './community_icon_types';

export const communityIcons = {
  Icon: MaterialCommunityIcons,
  loadGlyphs: () => Promise.resolve(),
  loadLater: () => undefined,
} satisfies CommunityIconSet;

export default MaterialCommunityIcons;
