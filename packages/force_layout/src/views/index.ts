// The views that put a simulation on screen (React Native, react-native-svg, gesture handler).
export { ActionNode } from './action_node';
export { NodeHitTester } from './node_hit_tester';
export type { SimulationCanvasObject } from './canvas_object';
export { SimulationCanvas, type SimulationCanvasProps } from './simulation_canvas';
export { edgeAt, type EdgeHit } from './edge_paths';
