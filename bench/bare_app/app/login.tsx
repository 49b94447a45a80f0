import { View } from 'react-native';
import { Button, Checkbox, Text } from 'react-native-paper';

export default function Login() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <Text variant="headlineMedium">Korvessa</Text>
      <Button mode="outlined" icon="google">Google</Button>
      <Button mode="outlined" icon="apple">Apple</Button>
      <Button mode="outlined" icon="email-outline">Email</Button>
      <Checkbox.Item label="Terms" status="checked" />
    </View>
  );
}
