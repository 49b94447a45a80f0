import { Image } from 'react-native';

import { AppLocalizations } from '@/gen_l10n/app_localizations';

const logo = require('../../../asset/icons/lighting.png');

/** The app logo at size by size; square corners unless a radius is given. */
export function AppLogo({ size, radius }: { size: number; radius?: number }) {
  return (
    <Image
      source={logo}
      accessibilityLabel={AppLocalizations.of()?.appName ?? 'Korvessa'}
      testID="app-logo"
      style={{ width: size, height: size, borderRadius: radius ?? 0, overflow: 'hidden' }}
    />
  );
}
