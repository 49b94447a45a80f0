import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Logger } from '@/core/common/logger';

/**
 * The animated background of the profile header. On a device its drawing needs a GPU
 * canvas, which this build does not ship; it stays empty, as it does when the shader fails
 * to load, and the header keeps its other layers.
 */
export function MeteorShowerBackground() {
  useEffect(() => {
    Logger('MeRain').severe('Failed to load shader: no GPU canvas on this platform');
  }, []);
  return <View style={styles.empty} />;
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0 },
});
