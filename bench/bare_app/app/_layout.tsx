// The yardstick for the web start: expo-router and Paper at the app's versions, with the
// app's route settings (async routes on the web, safe area) and its way of loading icons.
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

import { registerIconFaces } from '../icon_faces';

registerIconFaces();

export default function Layout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
