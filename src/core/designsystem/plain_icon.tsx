// The icon every component of the UI kit draws, and the app's own community icons. The kit's
// own one is an unnamed image on the web; its icons sit inside controls that carry the name,
// so assistive tech skips them.
import type { StyleProp, TextStyle } from 'react-native';

import CommunityIcon from './community_icon';
import type { CommunityIconName } from './community_icon_types';

export interface PlainIconProps {
  name: CommunityIconName;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

export function PlainIcon({ name, color, size, direction = 'ltr', allowFontScaling, testID, style }: PlainIconProps) {
  return (
    <CommunityIcon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }, style]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

export const iconSettings = { icon: PlainIcon };
