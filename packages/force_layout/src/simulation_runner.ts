import type { ForceSimulation } from './force_simulation';
import type { Node } from './node';

/** Below this alpha, with no drag under way, the layout has settled and ticking stops. */
export const alphaMin = 0.001;

export interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * Ticks a simulation once per frame until it settles. A drag keeps it warm (alpha climbs
 * toward 1) and lets it cool again when it ends, so a settled graph costs no frames.
 */
export class SimulationRunner<N extends Node = Node> {
  private handle: unknown = undefined;
  private disposed = false;
  private readonly dragged = new Set<N>();

  constructor(
    readonly simulation: ForceSimulation<N>,
    private readonly onFrame: () => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  get dragging(): boolean {
    return this.dragged.size > 0;
  }

  /** Ticks again after a change of data or of the box; a settled layout is warmed up first. */
  restart(): void {
    if (this.simulation.alpha < alphaMin) this.simulation.alpha = 1;
    this.schedule();
  }

  /** A node moved under the pointer: the simulation heats toward an alpha of 1 while any drag lasts. */
  dragMoved(node: N): void {
    this.dragged.add(node);
    this.simulation.alphaTarget = 1;
    this.schedule();
  }

  dragEnded(node: N): void {
    this.dragged.delete(node);
    if (this.dragged.size === 0) this.simulation.alphaTarget = 0;
  }

  dispose(): void {
    this.disposed = true;
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
  }

  private schedule(): void {
    if (this.handle === undefined && !this.disposed) this.handle = this.frames.request(this.frame);
  }

  private readonly frame = (): void => {
    this.handle = undefined;
    if (this.disposed) return;
    this.simulation.tick();
    this.onFrame();
    if (this.dragged.size > 0 || this.simulation.alpha >= alphaMin) this.schedule();
  };
}
