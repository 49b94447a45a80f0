import { Placeholder } from '@/core/designsystem/placeholder';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

/** The router's error view: a location that matches no route, or whose id does not parse. */
export function UnknownRouteView() {
  const theme = useAppTheme();
  return <Placeholder style={{ flex: 1, backgroundColor: theme.components.scaffoldBackground }} />;
}
