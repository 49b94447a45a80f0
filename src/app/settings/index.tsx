/*
 * Shows the settings; `?section=ai` opens the AI service part, and another value or none leaves it
 * closed.
 */
import { useLocalSearchParams } from 'expo-router';

import { SettingsScreen } from '@/features/settings/settings_screen';

export default function SettingsRoute() {
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <SettingsScreen openAiService={section === 'ai'} />;
}
