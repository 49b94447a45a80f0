// The force layout without its views: plain TypeScript, no React.
export { CanvasDrags, pinNodeAt } from './drag';
export type { IForce } from './force';
export { ForceSimulation, isPin } from './force_simulation';
export { Collide } from './forces/collide';
export { Edges } from './forces/edges';
export { ManyBody } from './forces/many_body';
export { XPositioning, YPositioning } from './forces/positioning';
export { Radial } from './forces/radial';
export { graphSimulation } from './graph_simulation';
export { LCG, jiggle, jiggleZeros } from './lcg';
export { consoleLogger, type LayoutLogger } from './log';
export { Edge, Node, type NodeInit } from './node';
export { SimulationRunner, alphaMin, animationFrames, type FrameScheduler } from './simulation_runner';
