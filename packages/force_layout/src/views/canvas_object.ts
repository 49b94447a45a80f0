import type { ReactNode } from 'react';

import type { Edge, Node } from '../node';

/** One drawn node: its view, its size and the lines drawn from it. */
export interface SimulationCanvasObject<N extends Node = Node> {
  node: N;
  /** The node's outgoing edges, drawn from this node's centre. */
  edges: readonly Edge<N>[];
  /** The content is laid out in a square of this side, its top-left at the node's position. */
  size: number;
  /** Opacity of the outgoing lines, 0 to 1. */
  opacity: number;
  key: string;
  content: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
}
