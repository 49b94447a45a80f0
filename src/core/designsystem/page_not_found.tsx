import { StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { AppButton } from './app_buttons';
import { AppScaffold, goHome } from './app_scaffold';
import { useDetailPanelType } from './detail_panel_context';
import { PlainIcon } from './plain_icon';
import { useAppTheme } from './use_app_theme';

/** The screen of a destination that exists in no form this build can show. */
export function PageNotFound() {
  const l10n = AppLocalizations.of();
  return (
    <AppScaffold title={l10n?.navigationNotFound ?? '404 Not Found'} wayOut={useDetailPanelType() === null}>
      <NotFoundBody
        title={l10n?.navigationNotFoundTitle ?? 'Not Found'}
        message={l10n?.navigationNotFoundMessage ?? 'The page you were looking for does not exist.'}
      />
    </AppScaffold>
  );
}

/**
 * The body of a page that cannot be shown: what happened, and the way home. Inside a pane
 * the pane's own controls close it, so the way home is left out there.
 */
export function NotFoundBody({ title, message }: { title?: string; message: string }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const inPane = useDetailPanelType() !== null;
  const colour = theme.scheme.onPrimary;
  return (
    <View style={styles.fill}>
      <View style={styles.content} testID="not-found">
        <PlainIcon name="map-marker-question-outline" size={56} color={colour} style={styles.icon} />
        {title ? <Text style={[theme.textTheme.headlineMedium, styles.text, { color: colour }]}>{title}</Text> : null}
        <Text style={[theme.textTheme.bodyMedium, styles.text, { color: colour }]}>{message}</Text>
        {inPane ? null : (
          <View style={styles.action}>
            <AppButton onPress={goHome}>{l10n?.actionHome ?? 'Home'}</AppButton>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  icon: { opacity: 0.6 },
  content: { alignItems: 'center', paddingHorizontal: 32, gap: 12, maxWidth: 480 },
  text: { textAlign: 'center' },
  action: { marginTop: 12 },
});
