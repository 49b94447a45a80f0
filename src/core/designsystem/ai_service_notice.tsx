import { MaterialCommunityIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { useAppTheme } from './use_app_theme';

/** Where the user picks the chat endpoint the AI features use. */
// The settings page with its AI service sheet open.
export const aiServiceSettingsPath = '/settings?section=ai';

export const openAiServiceSettings = () => router.push(aiServiceSettingsPath as never);

export interface AiServiceNoticeProps {
  /** Says what the missing service is needed for. */
  message: string;
  onOpenSettings?: () => void;
}

/** No AI service is set: says so and leads to the settings where one is added. */
export function AiServiceNotice({ message, onOpenSettings = openAiServiceSettings }: AiServiceNoticeProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  return (
    <View testID="ai-service-notice" accessibilityRole="alert" style={[styles.box, { backgroundColor: theme.colors.secondaryContainer }]}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="robot-off-outline" size={22} color={theme.colors.onSecondaryContainer} />
        <Text style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>{message}</Text>
      </View>
      <Button mode="contained" icon="cog-outline" style={styles.button} onPress={onOpenSettings}>
        {l10n?.aiServiceOpenSettings ?? 'AI service settings'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  button: { alignSelf: 'flex-end' },
});
