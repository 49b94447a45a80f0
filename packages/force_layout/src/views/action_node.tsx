import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The dark golden node that adds a connection; a spinner while what it needs is loading. */
export function ActionNode({ size, loading = false }: { size: number; loading?: boolean }) {
  if (loading) return <ActivityIndicator testID="action-node-loading" color="#B8860B" />;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name="add-link" size={Math.round(size / 2)} color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: '#B8860B', alignItems: 'center', justifyContent: 'center' },
});
