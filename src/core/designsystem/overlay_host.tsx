// Pages that cover the whole app without a route of their own (the action button's
// fan): pushed and removed at once, above the root navigator.
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ValueNotifier, useNotifierValue } from './value_notifier';

interface Entry {
  id: number;
  node: ReactNode;
}

const entries = new ValueNotifier<readonly Entry[]>([]);
let nextId = 1;

export const RootOverlay = {
  push(node: ReactNode): number {
    const id = nextId++;
    entries.value = [...entries.value, { id, node }];
    return id;
  },
  /** Removes the top page; false when there is none. */
  pop(): boolean {
    if (entries.value.length === 0) return false;
    entries.value = entries.value.slice(0, -1);
    return true;
  },
  canPop(): boolean {
    return entries.value.length > 0;
  },
  clear(): void {
    entries.value = [];
  },
};

export function RootOverlayHost() {
  const list = useNotifierValue(entries);
  if (list.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {list.map((e) => (
        <Fragment key={e.id}>{e.node}</Fragment>
      ))}
    </View>
  );
}
