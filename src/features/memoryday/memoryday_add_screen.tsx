import { View } from 'react-native';

/** Adds a memory day: a view without content of its own. */
export function MemorydayAddScreen() {
  return <View />;
}
