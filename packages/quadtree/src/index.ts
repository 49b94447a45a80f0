export { Extent, InternalCell, Leaf, Nodes, Quadtree } from './quadtree';
export type { Accessor, IInternalNode, ILeafNode, IPoint, IQuadtreeNode, QuadtreeOptions, VisitCallback } from './quadtree';
