// A developer catalog page for the shared media views, the tag filter and the language
// selector: every image URI form side by side, a full-screen preview, the filter row and
// the language row.
import { MaterialIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { AppUri } from '@/core/common/app_uri';
import { LanguageSelector } from '@/core/designsystem/filters/language_selector';
import { TagChoiceFilter, type TagSelection } from '@/core/designsystem/filters/tag_choice_filter';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import { openImagePreview } from './image_preview_screen';
import { ProtocolImage } from './protocol_image';

const logo = require('../../../../asset/icons/lighting.png');

// The bundled logo as a web URL of this origin, so that the web-image path is shown offline.
function bundledImageUrl(): string | undefined {
  const uri = Asset.fromModule(logo).uri;
  // With no URL the web sample gets an empty URI and the preview button is disabled.
  if (!uri) return undefined;
  if (uri.startsWith('http')) return uri;
  // On the web a path without a host is completed with the page's own address, so that it begins
  // with http. On a device a bundled file has no such form, and the result is undefined.
  return Platform.OS === 'web' && typeof window !== 'undefined' ? new URL(uri, window.location.href).toString() : undefined;
}

/**
 * Keeps no data of its own beyond the chosen tag. Every label has an English fallback, so the page
 * also draws where no localizations are found.
 */
export function DesignToolsCatalogPage() {
  const theme = useAppTheme();
  const l10n = appLocalizationsOf();
  const web = bundledImageUrl();
  // Undefined until a tag is chosen. The page only hands it back to the filter to show; nothing
  // here is filtered by it.
  const [selection, setSelection] = useState<TagSelection>();
  // The glyph map gives the icon's code point, the number the icon URI is built from.
  const star = (MaterialIcons.glyphMap as Record<string, number>).star;
  // The first item of each pair is both the React key and the end of the test id, so it has to be
  // unique. The web sample without a URL passes the same empty URI as the last one.
  const samples: [string, string][] = [
    ['name', 'name://Ada Lovelace'],
    ['emoji', 'emoji://🎉'],
    ['icon', AppUri.createIconUri(star)],
    ['web', web ?? ''],
    ['none', ''],
  ];
  // The preview gets the same picture twice because it draws its dots only from two images on; one
  // image would leave that part unseen.
  return (
    <ScrollView style={{ backgroundColor: theme.colors.background }} contentContainerStyle={styles.page} testID="design-tools-page">
      <Text variant="titleLarge">{l10n?.appName ?? 'Korvessa'}</Text>
      <View style={styles.row}>
        {samples.map(([name, uri]) => (
          <View key={name} style={styles.sample} testID={`design-tools-sample-${name}`}>
            <ProtocolImage uri={uri} width={56} height={56} radius={28} withBackground />
            <Text variant="labelSmall">{name}</Text>
          </View>
        ))}
      </View>
      <Button mode="contained" testID="design-tools-open-preview" disabled={!web} onPress={() => web && openImagePreview([web, web], 0)}>
        {l10n?.actionOpen ?? 'Open'}
      </Button>
      <TagChoiceFilter tagTypes={['afunctional']} selectedId={selection} onSelected={setSelection} />
      <LanguageSelector
        builder={(current, name, open) => (
          <List.Item
            testID="design-tools-language"
            title={l10n?.settingsLanguage ?? 'Language'}
            description={name}
            onPress={open}
            accessibilityHint={current}
            left={(props) => <List.Icon {...props} icon="translate" />}
          />
        )}
      />
      <Text testID="design-tools-cancel-text">{l10n?.actionCancel ?? 'Cancel'}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  sample: { alignItems: 'center', gap: 4 },
});
