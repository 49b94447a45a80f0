/*
 * Shows a placeholder that names the relation in the address, after checking that its id parses;
 * otherwise the unknown-route view.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { UnknownRouteView } from '@/routers/route_views';
import { parseIdParam } from '@/routers/route_table';

export default function RelateRoute() {
  const rid = parseIdParam(useLocalSearchParams<{ rid: string }>().rid);
  const l10n = AppLocalizations.of();
  if (rid === null) return <UnknownRouteView />;
  // Without localizations the text is built here: id 7 gives `Relate:7`.
  return <PlaceholderScreen text={l10n ? l10n.navigationRelate(String(rid)) : `Relate:${rid}`} />;
}
