// What other features use of a person's connection graph.
export { ConnectionGraphLinksSeam, type ConnectionGraphLinks } from './connection_graph_links';
export { ConnectionsBloc, ConnectionsState, LoadConnections, type GraphConnection } from './connections_bloc';
export { ConnectionsGraph, type ConnectionsGraphProps } from './connections_graph';
