// One person's connections as a small live network around their avatar. The list comes
// from a live watch, so a connection saved anywhere shows without reopening.
import { SimulationCanvas, ActionNode, type SimulationCanvasObject } from '@korvo/force_layout/views';
import type { LayoutLogger, Node } from '@korvo/force_layout';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useBlocState } from '@/core/common/use_bloc';
import { Logger } from '@/core/common/logger';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { useWindowContext } from '@/core/designsystem/responsive';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { ConnectionGraphLinksSeam } from './connection_graph_links';
import { ConnectionsBloc, LoadConnections, type GraphConnection } from './connections_bloc';
import { buildGraphSetup, mainNodeSize, otherNodeSize } from './graph_setup';

export const graphHeight = 300;

const graphLog = () => Logger('ConnectionGraph');
const layoutLogger: LayoutLogger = { warning: (message) => graphLog().warning(message) };

export interface ConnectionsGraphProps {
  pid: number;
  /** The person, once loaded: the action node waits for it. */
  person?: People;
  centre: ReactNode;
  createBloc?: () => ConnectionsBloc;
}

/** The embeddable section: nothing until the first list arrives, then a box up to 300 high that fills its parent. */
export function ConnectionsGraph({ pid, person, centre, createBloc = () => new ConnectionsBloc() }: ConnectionsGraphProps) {
  const [bloc] = useState(createBloc);
  const state = useBlocState(bloc);
  const [box, setBox] = useState({ width: 0, height: 0 });

  useEffect(() => {
    void bloc.add(new LoadConnections(pid));
    return () => void bloc.close();
    // One holder per section, loaded once; a new person gets a new section (keyed by id).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  if (state.status !== 'updated') return <View style={styles.none} />;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((b) => (b.width === width && b.height === height ? b : { width, height }));
  };
  const { width, height } = box;
  return (
    // A view of its own, not the empty one updated in place: the web reports the layout of a
    // view that gets its handler on mount.
    <View key="box" style={styles.box} onLayout={onLayout} testID="connections-graph">
      {width > 0 && height > 0 && (
        <ConnectionGraph key={`conn-graph-${pid}-${Math.trunc(width)}`} connections={state.connections} pid={pid} person={person} centre={centre} width={width} height={height} />
      )}
    </View>
  );
}

interface ConnectionGraphProps {
  connections: readonly GraphConnection[];
  pid: number;
  person?: People;
  centre: ReactNode;
  width: number;
  height: number;
}

export function ConnectionGraph({ connections, pid, person, centre, width, height }: ConnectionGraphProps) {
  // By value: the window context is a new object on every render.
  const { width: windowWidth, height: windowHeight } = useWindowContext();
  // A profile opened as a page of its own has no pane beside it, even on a wide window:
  // a person opens as a page then.
  const inPane = useDetailPanelType() !== null;
  const detailWidth = inPane ? windowWidth : 0;
  const l10n = AppLocalizations.of();
  const addLabel = l10n?.connectionNewTilte ?? 'New Connection';

  const setup = useMemo(() => {
    graphLog().info(`Building simulation for size: ${width} x ${height}`);
    return buildGraphSetup(connections, pid, width, height, layoutLogger);
  }, [connections, pid, width, height]);

  const objects = useMemo((): SimulationCanvasObject[] => {
    const { simulation, edges, people, mainNodeIndex, actionNodeIndex, edgeCounts, maxEdgeCount } = setup;
    const openProfile = (id: number) =>
      AdaptiveNavigation.pushDetail({ width: detailWidth, height: windowHeight }, `/friends/profile/${id}`, () => ConnectionGraphLinksSeam.get()?.profile(id) ?? null);
    return simulation.nodes
      .filter((n) => Number.isFinite(n.x) && Number.isFinite(n.y))
      .map((node: Node) => {
        const i = node.index;
        const size = i === mainNodeIndex ? mainNodeSize : otherNodeSize;
        const base = {
          node,
          size,
          edges: edges.filter((e) => e.source === node),
          opacity: maxEdgeCount === 0 ? 0 : edgeCounts[i] / maxEdgeCount,
          key: `${pid}-${i}-${width}`,
        };
        if (i === mainNodeIndex) return { ...base, content: centre };
        if (i === actionNodeIndex) {
          return {
            ...base,
            content: <ActionNode size={size} loading={person === undefined} />,
            accessibilityLabel: addLabel,
            onPress: person ? () => void ConnectionGraphLinksSeam.get()?.addConnection(person) : undefined,
          };
        }
        const p = people.get(i)!;
        return { ...base, content: <PersonPicture person={p} size={size} />, accessibilityLabel: p.name, onPress: () => openProfile(p.id!) };
      });
  }, [setup, pid, width, centre, person, addLabel, detailWidth, windowHeight]);

  return (
    <View style={[styles.layer, { width, height }]}>
      <SimulationCanvas simulation={setup.simulation} width={width} height={height} objects={objects} logger={layoutLogger} testID="connection-graph" />
    </View>
  );
}

/** The person's avatar, or their initials when they have none, in a framed circle. */
function PersonPicture({ person, size }: { person: People; size: number }) {
  const theme = useAppTheme();
  const inner = size - 2;
  return (
    <View style={[styles.frame, { width: size, height: size, borderRadius: size / 2, borderColor: theme.scheme.onPrimary }]}>
      <ProtocolImage key={person.avatar || String(person.id)} uri={person.avatar || `name://${person.name}`} owner={defaultMediaOwner} width={inner} height={inner} radius={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  box: { flex: 1, maxHeight: graphHeight, alignSelf: 'stretch' },
  // Its own layer, so the per-frame drawing stays inside the graph.
  layer: { overflow: 'hidden' },
  frame: { borderWidth: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
