// How much of the window's bottom the shell's tab bar covers, for pages that pin views to the
// bottom edge. The narrow shell lays its bar over the page; the wide one uses a side rail.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppbarController } from './appbar_controller';
import { Responsive, useWindowContext } from './responsive';
import { useNotifierValue } from './value_notifier';

/** The bar's own height, above the system's bottom inset. */
export const bottomBarHeight = 56;

/** The bar's height with the bottom inset it pads, or 0 where no bar is shown. */
export function useBottomBarHeight(): number {
  const window = useWindowContext();
  const insets = useSafeAreaInsets();
  const visible = useNotifierValue(AppbarController.instance.visible);
  if (Responsive.isTablet(window) || !visible) return 0;
  return bottomBarHeight + insets.bottom;
}
