// A person's avatar: the round picture that opens the full-screen preview, and the same
// picture at the centre of the person's connection graph in the profile header.
import { MaterialIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useBloc, useBlocState } from '@/core/common/use_bloc';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import { ConnectionsGraph } from '@/features/connection_graph';

import { PeopleBloc, type PeopleState } from './people_bloc';

/**
 * The corner radius stays 36 whatever `size` is. The default of 70 needs only 35 for a full
 * circle, and sizes up to 72 stay round; a larger one would show a square with rounded corners.
 * The frame and the picture use the same radius, so the border follows the picture's edge.
 */
export function PeopleAvatarEditor({ avatar, pid, size = 70 }: { avatar?: string; pid: number; size?: number }) {
  const theme = useAppTheme();
  return (
    <Pressable testID="people-avatar" accessibilityRole="imagebutton" accessibilityLabel="Avatar" onPress={() => router.push(`/friends/avatar/${pid}` as never)}>
      <View style={[styles.frame, { width: size, height: size, borderRadius: 36, borderColor: theme.scheme.onPrimary }]}>
        <ProtocolImage
          uri={avatar ?? ''}
          owner={defaultMediaOwner}
          width={size}
          height={size}
          radius={36}
          fadeIn
          placeholder={<MaterialIcons name="person" size={size} color={theme.scheme.onPrimary} />}
        />
      </View>
    </Pressable>
  );
}

/** The person's connection graph, the avatar at its centre. */
function ConnectionsGraphSlot({ pid, person, centre }: { pid: number; person: People; centre: React.ReactNode }) {
  return <ConnectionsGraph pid={pid} person={person} centre={centre} />;
}

// Only an avatar change between two loaded states redraws the graph.
const sameGraph = (a: PeopleState, b: PeopleState) => !(a.status !== b.status || (a.status === 'loaded' && a.people?.avatar !== b.people?.avatar) || a.people?.id !== b.people?.id);

/**
 * It takes no props, so `memo` keeps a redraw of the parent from reaching the graph, and changes
 * come in through the bloc's state. `sameGraph` is the equality test for that state: a new alias
 * on the same loaded person counts as no change.
 */
export const PeopleAvatarWithGraph = memo(function PeopleAvatarWithGraph() {
  const bloc = useBloc(PeopleBloc);
  const state = useBlocState(bloc, (s) => s, sameGraph);
  // Any status but loaded draws the empty view, even when the state still carries a person. The id
  // check also backs the `p.id!` below.
  if (state.status !== 'loaded' || state.people?.id === undefined) return <View style={styles.none} />;
  const p = state.people;
  // Keyed by the person's id, so that another person gets a newly mounted graph and not the
  // previous one's with its local state.
  return <ConnectionsGraphSlot key={p.id} pid={p.id!} person={p} centre={<PeopleAvatarEditor avatar={p.avatar || undefined} pid={p.id!} size={70} />} />;
});

const styles = StyleSheet.create({
  frame: { borderWidth: 1.5, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  none: { width: 0, height: 0 },
});
