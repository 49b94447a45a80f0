import { PickersPage } from '@/features/catalog/pages/tool_pages';
import { pickerLanguageOf, showWheelPicker } from '@/features/people/profile/wheel_picker';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { isDebugBuild } from '@/routers/root_navigator';
import { UnknownRouteView } from '@/routers/route_views';

function Pickers() {
  const l10n = AppLocalizations.of();
  return <PickersPage pick={(kind, start) => showWheelPicker(kind, start, pickerLanguageOf(l10n?.localeName ?? 'en'))} />;
}

// A page of the developer catalog: production builds treat the path as unknown.
export default function WidgetsRoute() {
  return isDebugBuild() ? <Pickers /> : <UnknownRouteView />;
}
