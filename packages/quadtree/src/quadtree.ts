// A point quadtree over a square that doubles to cover new points. Insertion, growth and
// both traversals are loops with explicit stacks: deep trees of near-coincident points
// must not overflow the call stack.

/** A point with its own coordinates. */
export interface IPoint {
  x: number;
  y: number;
}

export type Accessor<T> = (point: T) => number;

/** Values the forces aggregate over a cell. */
interface Aggregates {
  value: number;
  x: number;
  y: number;
  r: number;
}

export interface ILeafNode<T> extends Aggregates {
  readonly isLeaf: true;
  readonly data: T;
  next: ILeafNode<T> | undefined;
}

export interface IInternalNode<T> extends Aggregates {
  readonly isLeaf: false;
  readonly nodes: InternalCell<T>;
}

export type IQuadtreeNode<T> = ILeafNode<T> | IInternalNode<T>;

/**
 * Visit callback: the cell and its extent (left, top, right, bottom). The bounds come as
 * numbers rather than an object: the forces visit thousands of cells per step.
 */
export type VisitCallback<T> = (cell: IQuadtreeNode<T>, x0: number, y0: number, x1: number, y1: number) => boolean | void;

function samePoint(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { equals?: unknown } | null)?.equals;
  return typeof eq === 'function' && Boolean(eq.call(a, b));
}

export class Extent {
  constructor(
    readonly x0: number,
    readonly y0: number,
    readonly x1: number,
    readonly y1: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Extent && other.x0 === this.x0 && other.y0 === this.y0 && other.x1 === this.x1 && other.y1 === this.y1;
  }

  toString(): string {
    return `(${this.x0}, ${this.y0}), (${this.x1}, ${this.y1})`;
  }
}

export class Leaf<T> implements ILeafNode<T> {
  readonly isLeaf = true as const;
  /** Another leaf whose point has exactly the same coordinates. */
  next: ILeafNode<T> | undefined = undefined;
  value = 0;
  x = 0;
  y = 0;
  r = 0;

  constructor(readonly data: T) {}

  equals(other: unknown): boolean {
    let a: ILeafNode<T> | undefined = this;
    let b: unknown = other;
    while (a !== undefined) {
      if (!(b instanceof Leaf) || !samePoint(a.data, b.data)) return false;
      a = a.next;
      b = b.next;
    }
    return b === undefined;
  }

  toString(): string {
    return `Leaf(${String(this.data)})`;
  }
}

function checkSlot(i: number): void {
  // i & 3 equals i only for the integers 0 to 3.
  if ((i & 3) !== i) throw new RangeError(`Quadrant index out of range: ${i}`);
}

/**
 * A traversal stack: five slots per entry, a cell and its extent (x0, y0, x1, y1). The
 * numbers stay boxed as they were pushed, so handing them to a callback allocates nothing.
 */
type Stack<T> = (IQuadtreeNode<T> | number)[];

/**
 * A cell with four child slots, 0 left-top, 1 right-top, 2 left-bottom, 3 right-bottom of
 * its midpoint: the cell is its own `Nodes`, so that a split allocates one object. One
 * class rather than a subclass: down-levelled subclasses are built through
 * `Reflect.construct`, which made every step slower the longer the layout ran.
 */
export class InternalCell<T> implements IInternalNode<T>, Iterable<IQuadtreeNode<T> | undefined> {
  readonly isLeaf = false as const;
  value = 0;
  x = 0;
  y = 0;
  r = 0;
  // Four fields rather than an array: one allocation less per cell, and a constant index
  // folds to a field read.
  private s0: IQuadtreeNode<T> | undefined = undefined;
  private s1: IQuadtreeNode<T> | undefined = undefined;
  private s2: IQuadtreeNode<T> | undefined = undefined;
  private s3: IQuadtreeNode<T> | undefined = undefined;

  get(i: number): IQuadtreeNode<T> | undefined {
    checkSlot(i);
    return i === 0 ? this.s0 : i === 1 ? this.s1 : i === 2 ? this.s2 : this.s3;
  }

  set(i: number, node: IQuadtreeNode<T> | undefined): void {
    checkSlot(i);
    if (i === 0) this.s0 = node;
    else if (i === 1) this.s1 = node;
    else if (i === 2) this.s2 = node;
    else this.s3 = node;
  }

  /** Whether any slot holds a child. */
  get any(): boolean {
    return this.s0 !== undefined || this.s1 !== undefined || this.s2 !== undefined || this.s3 !== undefined;
  }

  [Symbol.iterator](): Iterator<IQuadtreeNode<T> | undefined> {
    return [this.s0, this.s1, this.s2, this.s3][Symbol.iterator]();
  }

  /**
   * Pushes the existing children, with their quadrants of the extent (x0, y0, x1, y1), onto
   * a traversal stack so that they pop in the order 0 to 3. The hot step of every visit.
   */
  pushReversed(stack: Stack<T>, x0: number, y0: number, x1: number, y1: number): void {
    const xm = (x0 + x1) / 2;
    const ym = (y0 + y1) / 2;
    if (this.s3 !== undefined) stack.push(this.s3, xm, ym, x1, y1);
    if (this.s2 !== undefined) stack.push(this.s2, x0, ym, xm, y1);
    if (this.s1 !== undefined) stack.push(this.s1, xm, y0, x1, ym);
    if (this.s0 !== undefined) stack.push(this.s0, x0, y0, xm, ym);
  }

  get nodes(): InternalCell<T> {
    return this;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof InternalCell)) return false;
    for (let i = 0; i < 4; i++) if (!sameCell(this.get(i), other.get(i))) return false;
    return true;
  }

  toString(): string {
    return `[${[...this].map((s) => (s === undefined ? 'null' : String(s))).join(', ')}]`;
  }
}

/** The four children of an internal cell: the cell itself. */
export { InternalCell as Nodes };

function sameCell(a: IQuadtreeNode<unknown> | undefined, b: IQuadtreeNode<unknown> | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (a as Leaf<unknown> | InternalCell<unknown>).equals(b);
}

/** The quadrant of the box (x0, y0, x1, y1) that holds (x, y); points on a midline go right or down. */
function quadrant(box: Float64Array, x: number, y: number): number {
  return (y >= (box[1] + box[3]) / 2 ? 2 : 0) + (x >= (box[0] + box[2]) / 2 ? 1 : 0);
}

/** Shrinks the box to the quadrant that holds (x, y) and returns its index. */
function halve(box: Float64Array, x: number, y: number): number {
  const xm = (box[0] + box[2]) / 2;
  const ym = (box[1] + box[3]) / 2;
  if (x >= xm) box[0] = xm;
  else box[2] = xm;
  if (y >= ym) box[1] = ym;
  else box[3] = ym;
  return (y >= ym ? 2 : 0) + (x >= xm ? 1 : 0);
}

/** Pushes the existing children of a cell with their quadrants, 0 first. */
function pushChildren<T>(stack: Stack<T>, nodes: InternalCell<T>, x0: number, y0: number, x1: number, y1: number): void {
  const xm = (x0 + x1) / 2;
  const ym = (y0 + y1) / 2;
  for (let i = 0; i < 4; i++) {
    const child = nodes.get(i);
    if (child !== undefined) stack.push(child, i & 1 ? xm : x0, i & 2 ? ym : y0, i & 1 ? x1 : xm, i & 2 ? y1 : ym);
  }
}

const ownX: Accessor<IPoint> = (p) => p.x;
const ownY: Accessor<IPoint> = (p) => p.y;

export interface QuadtreeOptions<T> {
  points?: readonly T[];
  x?: Accessor<T>;
  y?: Accessor<T>;
}

/** The tree: its accessors, the square it covers (once it has a point) and its top cell. */
export class Quadtree<T = IPoint> {
  readonly xAccessor: Accessor<T>;
  readonly yAccessor: Accessor<T>;
  extent: Extent | undefined = undefined;
  root: IQuadtreeNode<T> | undefined = undefined;

  private spare: Stack<T> | undefined = undefined;
  private box: Float64Array | undefined = undefined;

  constructor(options: QuadtreeOptions<T> = {}) {
    this.xAccessor = options.x ?? (ownX as unknown as Accessor<T>);
    this.yAccessor = options.y ?? (ownY as unknown as Accessor<T>);
    if (options.points) this.addAll(options.points);
  }

  /**
   * Grows the extent, doubling it, until it contains (x, y). A point that is not finite,
   * or so far out that the doubled extent would overflow, leaves the tree as it is:
   * doubling toward it would never end.
   */
  cover(x: number, y: number): this {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return this;
    const e = this.extent;
    if (e === undefined) {
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      this.extent = new Extent(x0, y0, x0 + 1, y0 + 1);
      return this;
    }
    let { x0, y0, x1, y1 } = e;
    let z = x1 - x0 || 1;
    let node: IQuadtreeNode<T> | undefined = this.root;
    let grown = false;
    while (x < x0 || x >= x1 || y < y0 || y >= y1) {
      const i = (x < x0 ? 1 : 0) + (y < y0 ? 2 : 0);
      const parent = new InternalCell<T>();
      parent.nodes.set(i, node);
      node = parent;
      z *= 2;
      switch (i) {
        case 0:
          x1 = x0 + z;
          y1 = y0 + z;
          break;
        case 1:
          x0 = x1 - z;
          y1 = y0 + z;
          break;
        case 2:
          x1 = x0 + z;
          y0 = y1 - z;
          break;
        default:
          x0 = x1 - z;
          y0 = y1 - z;
      }
      grown = true;
    }
    if (!grown || !Number.isFinite(x0 + x1 + y0 + y1)) return this;
    // A leaf root (or none) keeps its place: the wrapper cells would hold nothing else.
    if (this.root !== undefined && !this.root.isLeaf && this.root.nodes.any) this.root = node;
    this.extent = new Extent(x0, y0, x1, y1);
    return this;
  }

  private covers(x: number, y: number): boolean {
    const e = this.extent;
    return e !== undefined && x >= e.x0 && x < e.x1 && y >= e.y0 && y < e.y1;
  }

  add(point: T): this {
    const x = this.xAccessor(point);
    const y = this.yAccessor(point);
    this.cover(x, y);
    if (this.covers(x, y)) this.insert(x, y, point);
    return this;
  }

  addAll(points: readonly T[]): this {
    const n = points.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < n; i++) {
      const p = points[i];
      const x = this.xAccessor(p);
      const y = this.yAccessor(p);
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        xs[i] = NaN;
        continue;
      }
      xs[i] = x;
      ys[i] = y;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    if (x0 > x1 || y0 > y1) return this;
    this.cover(x0, y0).cover(x1, y1);
    for (let i = 0; i < n; i++) {
      if (this.covers(xs[i], ys[i])) this.insert(xs[i], ys[i], points[i]);
    }
    return this;
  }

  /** Inserts a point at (x, y), which the extent already covers. */
  private insert(x: number, y: number, point: T): void {
    const leaf = new Leaf(point);
    let node = this.root;
    if (node === undefined) {
      this.root = leaf;
      return;
    }
    const e = this.extent!;
    const box = (this.box ??= new Float64Array(4));
    box[0] = e.x0;
    box[1] = e.y0;
    box[2] = e.x1;
    box[3] = e.y1;
    let parent: IInternalNode<T> | undefined;
    let i = 0;
    while (!node.isLeaf) {
      parent = node;
      i = halve(box, x, y);
      const child = parent.nodes.get(i);
      if (child === undefined) {
        parent.nodes.set(i, leaf);
        return;
      }
      node = child;
    }
    const xp = this.xAccessor(node.data);
    const yp = this.yAccessor(node.data);
    if (x === xp && y === yp) {
      // The newest coincident point heads the chain.
      leaf.next = node;
      if (parent) parent.nodes.set(i, leaf);
      else this.root = leaf;
      return;
    }
    let j: number;
    do {
      const cell = new InternalCell<T>();
      if (parent) parent.nodes.set(i, cell);
      else this.root = cell;
      parent = cell;
      j = quadrant(box, xp, yp);
      i = halve(box, x, y);
    } while (i === j);
    parent.nodes.set(j, node);
    parent.nodes.set(i, leaf);
  }

  /**
   * Pre-order: a cell before its children, children in the order 0 to 3. Returning true
   * skips a cell's children.
   */
  visit(callback: VisitCallback<T>): this {
    const root = this.root;
    const e = this.extent;
    if (root === undefined || e === undefined) return this;
    // A visit from inside another one's callback finds no spare stack and makes its own.
    const stack = this.spare ?? [];
    this.spare = undefined;
    stack.push(root, e.x0, e.y0, e.x1, e.y1);
    while (stack.length > 0) {
      const y1 = stack.pop() as number;
      const x1 = stack.pop() as number;
      const y0 = stack.pop() as number;
      const x0 = stack.pop() as number;
      const cell = stack.pop() as IQuadtreeNode<T>;
      if (callback(cell, x0, y0, x1, y1) !== true && !cell.isLeaf) cell.nodes.pushReversed(stack, x0, y0, x1, y1);
    }
    this.spare = stack;
    return this;
  }

  /** Post-order: every cell after all its descendants, the root last. The callback's result is ignored. */
  visitAfter(callback: VisitCallback<T>): this {
    const root = this.root;
    const e = this.extent;
    if (root === undefined || e === undefined) return this;
    // Taken in pre-order with the children reversed, then replayed backwards.
    const stack: Stack<T> = [root, e.x0, e.y0, e.x1, e.y1];
    const taken: Stack<T> = [];
    while (stack.length > 0) {
      const entry = stack.splice(stack.length - 5, 5);
      const cell = entry[0] as IQuadtreeNode<T>;
      if (!cell.isLeaf) pushChildren(stack, cell.nodes, entry[1] as number, entry[2] as number, entry[3] as number, entry[4] as number);
      taken.push(...entry);
    }
    for (let k = taken.length - 5; k >= 0; k -= 5) {
      callback(taken[k] as IQuadtreeNode<T>, taken[k + 1] as number, taken[k + 2] as number, taken[k + 3] as number, taken[k + 4] as number);
    }
    return this;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Quadtree)) return false;
    if (other.xAccessor !== this.xAccessor || other.yAccessor !== this.yAccessor) return false;
    const sameExtent = this.extent === undefined ? other.extent === undefined : this.extent.equals(other.extent);
    return sameExtent && sameCell(this.root, other.root);
  }

  toString(): string {
    return `{root: ${this.root === undefined ? 'null' : String(this.root)}, extent: ${this.extent ?? 'null'}}`;
  }
}
