// The graph chart's force layout, in place of the charting library's own: the same forces
// (springs along the links, gravity to the centre, repulsion between every two nodes, a
// friction that cools each tick) but the repulsion through a quadtree (Barnes-Hut) and the
// ticks in slices of a few milliseconds. The library's version compared every pair each tick
// and, without layout animation, ran every tick to rest in one task: minutes at 5,000 people.
// The page bundles this module under the library's own module name; the interface is its.
import { Quadtree, type ILeafNode, type IQuadtreeNode } from '@korvo/quadtree';

type Vec = [number, number];

export interface ForceNode {
  p: Vec | null;
  pp?: Vec;
  rep: number;
  w: number;
  fixed?: boolean;
  edges?: null;
}

export interface ForceEdge {
  n1: ForceNode;
  n2: ForceNode;
  d: number;
  ignoreForceLayout?: boolean;
}

export interface ForceOptions {
  rect: { x: number; y: number; width: number; height: number };
  gravity?: number;
  friction?: number;
  /** Work per slice; a frame's worth by default. */
  sliceMs?: number;
  /** How far a cell must be, against its size, to act as one body (0: every pair exactly). */
  theta?: number;
}

type NodesCallback = (nodes: ForceNode[], edges: ForceEdge[], stopped?: boolean) => void;

/** A point of the tree: a node and where it is. */
interface Body {
  node: ForceNode;
  x: number;
  y: number;
}

const defaultTheta = 0.9;
const defaultSliceMs = 8;

// One graph series per page: a new layout of it ends the one before, whose slices may
// still be waiting for their turn.
let latest = 0;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function forceLayout(nodes: ForceNode[], edges: ForceEdge[], opts: ForceOptions) {
  const generation = ++latest;
  const { rect } = opts;
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const gravity = opts.gravity ?? 0.1;
  const sliceMs = opts.sliceMs ?? defaultSliceMs;
  const theta2 = (opts.theta ?? defaultTheta) ** 2;
  for (const n of nodes) {
    if (!n.p) n.p = [rect.width * (Math.random() - 0.5) + cx, rect.height * (Math.random() - 0.5) + cy];
    n.pp = [n.p[0], n.p[1]];
    n.edges = null;
  }
  const initialFriction = opts.friction ?? 0.6;
  let friction = initialFriction;
  let beforeStep: NodesCallback | undefined;
  let afterStep: NodesCallback | undefined;
  // Set while the chart's callback runs: a step asked for from inside it would otherwise
  // run the layout to rest before the chart could draw or take a touch.
  let inCallback = false;
  const bodies: Body[] = nodes.map((node) => ({ node, x: 0, y: 0 }));
  let target: Body;

  // Each cell's count of nodes in `value`, their summed repulsion in `r`, its centre in x, y.
  const accumulate = (cell: IQuadtreeNode<Body>): void => {
    let count = 0;
    let rep = 0;
    if (!cell.isLeaf) {
      let x = 0;
      let y = 0;
      for (let i = 0; i < 4; i++) {
        const q = cell.nodes.get(i);
        if (q === undefined || !q.value) continue;
        count += q.value;
        rep += q.r;
        x += q.value * q.x;
        y += q.value * q.y;
      }
      cell.x = x / count;
      cell.y = y / count;
    } else {
      cell.x = cell.data.x;
      cell.y = cell.data.y;
      let q: ILeafNode<Body> | undefined = cell;
      do {
        count++;
        rep += q.data.node.rep;
      } while ((q = q.next));
    }
    cell.value = count;
    cell.r = rep;
  };

  // Moves the target's pp toward the others, which pushes its p away from them.
  const push = (body: Body, dx: number, dy: number, count: number, rep: number) => {
    let d2 = dx * dx + dy * dy;
    if (d2 === 0) {
      dx = Math.random() - 0.5;
      dy = Math.random() - 0.5;
      d2 = 1;
    }
    const f = (count * body.node.rep + rep) / d2;
    const pp = body.node.pp!;
    pp[0] += dx * f;
    pp[1] += dy * f;
  };

  const repel = (cell: IQuadtreeNode<Body>, x0: number, _y0: number, x1: number): boolean => {
    if (!cell.value) return true;
    const body = target;
    const dx = cell.x - body.x;
    const dy = cell.y - body.y;
    const w = x1 - x0;
    if (!cell.isLeaf) {
      if ((w * w) / theta2 < dx * dx + dy * dy) {
        push(body, dx, dy, cell.value, cell.r);
        return true;
      }
      return false;
    }
    let q: ILeafNode<Body> | undefined = cell;
    do if (q.data !== body) push(body, q.data.x - body.x, q.data.y - body.y, 1, q.data.node.rep);
    while ((q = q.next));
    return true;
  };

  const tick = (): boolean => {
    for (const e of edges) {
      if (e.ignoreForceLayout) continue;
      const p1 = e.n1.p!;
      const p2 = e.n2.p!;
      let vx = p2[0] - p1[0];
      let vy = p2[1] - p1[1];
      const len = Math.sqrt(vx * vx + vy * vy);
      const d = len - e.d;
      let w = e.n2.w / (e.n1.w + e.n2.w);
      if (isNaN(w)) w = 0;
      if (len > 0) {
        vx /= len;
        vy /= len;
      }
      if (!e.n1.fixed) {
        p1[0] += vx * w * d * friction;
        p1[1] += vy * w * d * friction;
      }
      if (!e.n2.fixed) {
        p2[0] -= vx * (1 - w) * d * friction;
        p2[1] -= vy * (1 - w) * d * friction;
      }
    }
    for (const b of bodies) {
      const n = b.node;
      const p = n.p!;
      if (!n.fixed) {
        p[0] += (cx - p[0]) * gravity * friction;
        p[1] += (cy - p[1]) * gravity * friction;
      }
      b.x = p[0];
      b.y = p[1];
    }
    const tree = new Quadtree<Body>({ points: bodies }).visitAfter(accumulate);
    for (const b of bodies) {
      if (b.node.fixed) continue;
      target = b;
      tree.visit(repel);
    }
    for (const n of nodes) {
      if (n.fixed) continue;
      const p = n.p!;
      const pp = n.pp!;
      p[0] += (p[0] - pp[0]) * friction;
      p[1] += (p[1] - pp[1]) * friction;
      pp[0] = p[0];
      pp[1] = p[1];
    }
    friction *= 0.992;
    return friction < 0.01;
  };

  /** Ticks until the slice is used up or the layout rests; at least one. */
  const slice = (): boolean => {
    beforeStep?.(nodes, edges);
    const start = now();
    let stopped = false;
    do stopped = tick();
    while (!stopped && now() - start < sliceMs);
    return stopped;
  };

  const report = (stopped: boolean, cb?: (stopped: boolean) => void) => {
    afterStep?.(nodes, edges, stopped);
    if (!cb) return;
    inCallback = true;
    try {
      cb(stopped);
    } finally {
      inCallback = false;
    }
  };

  // Without animation the chart asks for the next step from inside the callback: the
  // rest of the layout then runs a slice per task and is shown once, at rest.
  const runToRest = (cb: (stopped: boolean) => void) => {
    const next = () => {
      if (generation !== latest) return;
      if (slice()) report(true, cb);
      else setTimeout(next, 0);
    };
    setTimeout(next, 0);
  };

  return {
    warmUp() {
      friction = initialFriction * 0.8;
    },
    setFixed(idx: number) {
      nodes[idx]!.fixed = true;
    },
    setUnfixed(idx: number) {
      nodes[idx]!.fixed = false;
    },
    beforeStep(cb: NodesCallback) {
      beforeStep = cb;
    },
    afterStep(cb: NodesCallback) {
      afterStep = cb;
    },
    step(cb?: (stopped: boolean) => void) {
      // A layout the chart has replaced moves nothing and asks for no more steps.
      if (generation !== latest) return;
      if (inCallback && cb) {
        runToRest(cb);
        return;
      }
      report(slice(), cb);
    },
    /** One tick, whatever the time: for checks against the plain model. */
    tick,
  };
}
