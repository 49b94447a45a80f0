/*
 * Draws a fixed sign-in page without state or handlers, so its cost is mostly that of the
 * libraries and icon fonts. bench/bundle_bench.ts opens it at /login and waits for the text
 * Korvessa, which must therefore stay.
 */
import { StyleSheet } from 'react-native';
import { Button, Checkbox, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

export default function Login() {
  return (
    <SafeAreaView style={styles.page}>
      <IconButton icon="translate" />
      <Text variant="headlineMedium">Korvessa</Text>
      <Button mode="outlined" icon="google">Google</Button>
      <Button mode="outlined" icon="apple">Apple</Button>
      <Button mode="outlined" icon="email-outline">Email</Button>
      <Checkbox.Item label="Terms" status="checked" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 } });
