import { Image } from 'react-native';

const logo = require('../../../asset/icons/lighting.png');

/** The app logo at size by size; square corners unless a radius is given. */
export function AppLogo({ size, radius }: { size: number; radius?: number }) {
  return (
    <Image
      source={logo}
      accessibilityLabel="app logo"
      testID="app-logo"
      style={{ width: size, height: size, borderRadius: radius ?? 0, overflow: 'hidden' }}
    />
  );
}
