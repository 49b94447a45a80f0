/*
 * Draws an empty view, so that "/add" itself is a known address with nothing on it.
 */
import { View } from 'react-native';

export default function AddRoute() {
  return <View />;
}
