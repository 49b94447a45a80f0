/*
 * Draws a small round badge for a tag type, with colour and icon both looked up by the type. Only
 * an undefined count selects the icon, so a count of 0 is drawn as the number 0.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { TagType } from '@/core/model/tag';

import { tagTypeColors, tagTypeIcons } from '../tag_type_look';

/** A circle in the type's colour holding its icon in white, or a number instead. */
export function TagTypeBadge({ type, radius = 20, iconSize = 20, count }: { type: TagType; radius?: number; iconSize?: number; count?: number }) {
  // The radius sets the whole size: the default 20 gives a circle 40 wide.
  return (
    <View style={[styles.badge, { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: tagTypeColors[type] }]}>
      {count === undefined ? (
        <MaterialIcons name={tagTypeIcons[type]} size={iconSize} color="#FFFFFF" />
      ) : (
        <Text style={styles.count}>{count}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  count: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
