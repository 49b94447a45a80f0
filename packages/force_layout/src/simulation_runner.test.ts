/*
 * Drives the runner with hand-run frames instead of a real clock, so the tests can count exactly
 * how many steps a layout takes to settle. They cover cooling, drags that keep the layout warm,
 * restarting and disposal. A separate group checks how a pointer position becomes a node's pins.
 */
import { configure, graph } from '../test/reference';
import { Node, SimulationRunner, alphaMin, pinNodeAt, type FrameScheduler } from './index';

/** Frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  private pending: (() => void) | undefined;
  cancelled = 0;

  request(callback: () => void): unknown {
    this.pending = callback;
    return callback;
  }

  /**
   * At most one frame is held, so no handle is needed to tell which one to drop.
   */
  cancel(): void {
    this.pending = undefined;
    this.cancelled++;
  }

  get scheduled(): boolean {
    return this.pending !== undefined;
  }

  /** Runs up to `count` frames; returns how many ran. */
  run(count = Infinity): number {
    let ran = 0;
    while (this.pending && ran < count) {
      const frame = this.pending;
      // Cleared before the frame runs, because the frame may request the next one; clearing
      // afterwards would lose that request and end the loop early.
      this.pending = undefined;
      frame();
      ran++;
    }
    return ran;
  }
}

/**
 * Each test builds its own simulation and frames, so neither alpha nor a pending frame carries
 * over.
 */
function setUp() {
  const { nodes, edges } = graph(20, 2);
  const simulation = configure(nodes, edges, { width: 390, height: 300 });
  const frames = new ManualFrames();
  const onFrame = jest.fn();
  const runner = new SimulationRunner(simulation, onFrame, frames);
  return { nodes, simulation, frames, onFrame, runner };
}

describe('SimulationRunner', () => {
  it('ticks once per frame and stops when the layout has cooled', () => {
    const { simulation, frames, onFrame, runner } = setUp();
    runner.restart();
    // Without a count, run returns only once no new frame is requested, so a layout that never
    // cooled would hang here.
    expect(frames.run()).toBe(342);
    expect(onFrame).toHaveBeenCalledTimes(342);
    expect(simulation.alpha).toBeLessThan(alphaMin);
    expect(runner.running).toBe(false);
  });

  it('stays warm while a node is dragged and cools after the drag ends', () => {
    const { nodes, simulation, frames, runner } = setUp();
    runner.restart();
    frames.run();
    // The layout has settled and no restart follows, so the drag itself has to get frames going
    // again.
    runner.dragMoved(nodes[3]);
    expect(simulation.alphaTarget).toBe(1);
    // The limit is needed: with the target held at 1 the layout does not cool, and an unlimited
    // run would not return.
    expect(frames.run(1000)).toBe(1000);
    expect(simulation.alpha).toBeGreaterThan(0.9);

    runner.dragEnded(nodes[3]);
    expect(simulation.alphaTarget).toBe(0);
    // Alpha starts close to 1 again, so cooling takes about as long as after a restart.
    const cooling = frames.run();
    expect(cooling).toBeGreaterThan(300);
    expect(cooling).toBeLessThan(400);
    expect(runner.running).toBe(false);
  });

  it('keeps the target up until the last of two drags ends', () => {
    const { nodes, simulation, runner } = setUp();
    runner.dragMoved(nodes[1]);
    runner.dragMoved(nodes[2]);
    runner.dragEnded(nodes[1]);
    expect(simulation.alphaTarget).toBe(1);
    runner.dragEnded(nodes[2]);
    // Ending the same drag twice must change nothing: the target stays 0 and no drag is left open.
    runner.dragEnded(nodes[2]);
    expect(simulation.alphaTarget).toBe(0);
    expect(runner.dragging).toBe(false);
  });

  it('warms a settled layout up again on a restart', () => {
    const { simulation, frames, runner } = setUp();
    runner.restart();
    frames.run();
    runner.restart();
    // Alpha is back at 1 before any frame has run.
    expect(simulation.alpha).toBe(1);
    expect(frames.run()).toBe(342);
  });

  it('schedules one frame at a time and none after it is disposed', () => {
    const { nodes, frames, onFrame, runner } = setUp();
    runner.restart();
    runner.restart();
    runner.dragMoved(nodes[0]);
    expect(frames.run(1)).toBe(1);
    runner.dispose();
    expect(frames.cancelled).toBe(1);
    // After disposal neither a restart nor a drag may schedule a frame, so onFrame stays at its
    // single call.
    runner.restart();
    runner.dragMoved(nodes[0]);
    expect(frames.scheduled).toBe(false);
    expect(onFrame).toHaveBeenCalledTimes(1);
  });
});

describe('pinNodeAt', () => {
  it.each([
    ['inside the box', 100, 80, [76, 56]],
    ['past the right and bottom edges', 1000, 1000, [342, 252]],
    ['past the left and top edges', -50, 10, [0, 0]],
  ])('pins the node centred under a pointer %s', (_, px, py, pin) => {
    // The node is 48 wide, so a pointer at (100, 80) gives 100 - 24 = 76 and 80 - 24 = 56. Pins
    // are held between 0 and the box less the node: 390 - 48 = 342 and 300 - 48 = 252.
    const node = new Node({ x: 1, y: 1 });
    expect(pinNodeAt(node, px, py, 48, 390, 300)).toBe(true);
    expect([node.fx, node.fy]).toEqual(pin);
  });

  it.each([NaN, Infinity, -Infinity])('ignores a pointer at %p', (bad) => {
    const node = new Node({ x: 1, y: 1, fx: 5, fy: 6 });
    // One bad coordinate is enough to refuse the pointer, and both earlier pins must survive,
    // including the one on the good axis.
    expect(pinNodeAt(node, bad, 10, 48, 390, 300)).toBe(false);
    expect(pinNodeAt(node, 10, bad, 48, 390, 300)).toBe(false);
    expect([node.fx, node.fy]).toEqual([5, 6]);
  });
});
