/*
 * Checks how the quadtree grows its extent, places and chains points, walks its cells and compares
 * by value, then sets its walks beside those of d3-quadtree. Small hand-placed points make the
 * expected cells easy to work out, and ids tell apart points that share a position. Quadrants are
 * numbered 0 to 3, with 1 added for the right half and 2 for the lower half, y growing downward.
 */
import { loadUmd } from '../test/umd';
import { Extent, Leaf, Nodes, Quadtree, type IPoint, type IQuadtreeNode } from './index';

type Point = IPoint & { id: number };

function pt(id: number, x: number, y: number): Point {
  return { id, x, y };
}

/**
 * Follows the `next` chain of coincident points from its head. An internal cell gives an empty
 * list just as a missing one does, so tests that care check `isLeaf` separately.
 */
function leafIds(cell: IQuadtreeNode<Point> | undefined): number[] {
  const ids: number[] = [];
  for (let l = cell?.isLeaf ? cell : undefined; l; l = l.next) ids.push(l.data.id);
  return ids;
}

describe('cover', () => {
  // The corner is the point rounded down on each axis: 3.7 gives 3 and -2.2 gives -3, and each
  // side is 1 long.
  it('starts an empty tree at the unit square below the point', () => {
    expect(new Quadtree<Point>().cover(3.7, -2.2).extent).toEqual(new Extent(3, -3, 4, -2));
  });

  it('doubles toward the point and keeps a leaf root', () => {
    const tree = new Quadtree<Point>().add(pt(1, 0.5, 0.5));
    const root = tree.root;
    // The side doubles 1, 2, 4, 8, 16 until it takes in 10. A leaf holds no quadrants, so it needs
    // no wrapping and stays the same object.
    tree.cover(10, 0.5);
    expect(tree.extent).toEqual(new Extent(0, 0, 16, 16));
    expect(tree.root).toBe(root);
  });

  // The last column is the quadrant the old root takes in its new parent, opposite to the growth.
  // Growing left and above leaves it at the right and below, which is 1 + 2 = 3.
  it.each([
    ['left and above', -0.5, -0.5, new Extent(-1, -1, 1, 1), 3],
    ['right and above', 1.5, -0.5, new Extent(0, -1, 2, 1), 2],
    ['left and below', -0.5, 1.5, new Extent(-1, 0, 1, 2), 1],
  ])('wraps an internal root when growing %s', (_, x, y, extent, slot) => {
    const tree = new Quadtree<Point>({ points: [pt(1, 0.2, 0.2), pt(2, 0.7, 0.7)] });
    const old = tree.root;
    tree.cover(x, y);
    expect(tree.extent).toEqual(extent);
    expect(tree.root?.isLeaf).toBe(false);
    expect(tree.root?.isLeaf === false && tree.root.nodes.get(slot)).toBe(old);
  });

  it.each([NaN, Infinity, -Infinity])('ignores the coordinate %p', (bad) => {
    const tree = new Quadtree<Point>().cover(1, 1);
    // Each call pairs the bad value with a good one, so a bad coordinate on either axis must
    // cancel the whole call.
    tree.cover(bad, 2).cover(2, bad);
    expect(tree.extent).toEqual(new Extent(1, 1, 2, 2));
  });

  it('refuses a point so far out that the extent would overflow', () => {
    const tree = new Quadtree<Point>().add(pt(1, 0, 0));
    // Growing left by doubling, a side of 2^1023 (about 9e307) does not reach -1.7e308, and the
    // next doubling exceeds the largest double. The point is left out and the extent stays as it
    // was.
    tree.add(pt(2, -1.7e308, 0));
    expect(tree.extent).toEqual(new Extent(0, 0, 1, 1));
    expect(leafIds(tree.root)).toEqual([1]);
  });
});

describe('add', () => {
  it('puts a point on the midlines into the right and lower quadrant', () => {
    // The extent is (0, 0) to (1, 1), so the second point lies exactly on both midlines.
    const tree = new Quadtree<Point>({ points: [pt(1, 0, 0), pt(2, 0.5, 0.5)] });
    const root = tree.root!;
    expect(root.isLeaf).toBe(false);
    // Narrows the type so that `nodes` can be read; the expectation above has already failed if
    // the root is a leaf.
    if (root.isLeaf) return;
    expect(leafIds(root.nodes.get(0))).toEqual([1]);
    expect(leafIds(root.nodes.get(3))).toEqual([2]);
  });

  it('chains coincident points, the newest first', () => {
    // Splitting could never separate two equal positions, so they share one leaf.
    const tree = new Quadtree<Point>().add(pt(1, 2, 3)).add(pt(2, 2, 3));
    expect(tree.root?.isLeaf).toBe(true);
    expect(leafIds(tree.root)).toEqual([2, 1]);
  });

  it.each([
    ['NaN', NaN],
    ['infinite', Infinity],
  ])('skips a point whose coordinate is %s', (_, bad) => {
    // The bad value is tried on x and then, negated, on y, so the infinite case covers both signs.
    const tree = new Quadtree<Point>().add(pt(1, bad, 1)).add(pt(2, 1, -bad));
    expect(tree.root).toBeUndefined();
    expect(tree.extent).toBeUndefined();
  });

  it('reads positions through the accessors', () => {
    const tree = new Quadtree<Point>({ points: [pt(1, 0, 0)], x: (p) => p.x + 10, y: (p) => p.y - 10 });
    expect(tree.extent).toEqual(new Extent(10, -10, 11, -9));
  });
});

describe('addAll', () => {
  it('adds nothing when every point has a NaN coordinate', () => {
    const tree = new Quadtree<Point>({ points: [pt(1, NaN, 0), pt(2, 0, NaN)] });
    expect(tree.extent).toBeUndefined();
    expect(tree.root).toBeUndefined();
  });

  it('bounds the tree by the valid points only', () => {
    // The third point has a valid y of 1, which must not stretch the bounds either.
    const tree = new Quadtree<Point>({ points: [pt(1, NaN, 0), pt(2, 4.5, -7.25), pt(3, Infinity, 1)] });
    expect(tree.extent).toEqual(new Extent(4, -8, 5, -7));
    expect(leafIds(tree.root)).toEqual([2]);
  });
});

describe('visit', () => {
  // Points 1 and 5 share the cells of side 0.5 and 0.25 and part at the midline 0.125. That makes
  // three internal cells and five leaves, eight in all. The tests here share this tree and only
  // read it.
  const tree = new Quadtree<Point>({ points: [pt(1, 0.1, 0.1), pt(2, 0.9, 0.1), pt(3, 0.1, 0.9), pt(4, 0.9, 0.9), pt(5, 0.2, 0.2)] });

  it('stops at the root when the callback skips it', () => {
    const seen: unknown[] = [];
    tree.visit((cell) => {
      seen.push(cell);
      return true;
    });
    expect(seen).toEqual([tree.root]);
  });

  it('walks pre-order and post-order over quadrants 0 to 3', () => {
    const pre: string[] = [];
    const post: string[] = [];
    const label = (cell: IQuadtreeNode<Point>, x0: number, y0: number, x1: number) =>
      cell.isLeaf ? `leaf ${cell.data.id}` : `cell ${x0},${y0},${x1}`;
    // `push` returns the new length; `void` discards it, because a callback's return value can
    // tell the walk to skip a cell's children.
    tree.visit((cell, x0, y0, x1) => void pre.push(label(cell, x0, y0, x1)));
    tree.visitAfter((cell, x0, y0, x1) => void post.push(label(cell, x0, y0, x1)));
    expect(pre).toEqual(['cell 0,0,1', 'cell 0,0,0.5', 'cell 0,0,0.25', 'leaf 1', 'leaf 5', 'leaf 2', 'leaf 3', 'leaf 4']);
    expect(post).toEqual(['leaf 1', 'leaf 5', 'cell 0,0,0.25', 'cell 0,0,0.5', 'leaf 2', 'leaf 3', 'leaf 4', 'cell 0,0,1']);
  });

  it('allows a nested walk of the same tree', () => {
    let inner = 0;
    let outer = 0;
    // Each of the 8 outer steps runs a full inner walk, giving 64. Walk state shared on the tree
    // would upset these counts.
    tree.visit(() => {
      outer++;
      tree.visit(() => void inner++);
    });
    expect(outer).toBe(8);
    expect(inner).toBe(64);
  });

  it('does nothing on an empty tree', () => {
    const callback = jest.fn();
    new Quadtree<Point>().visit(callback).visitAfter(callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('cells', () => {
  it('refuses a quadrant index outside 0 to 3', () => {
    const nodes = new Nodes<Point>();
    for (const i of [-1, 4, 1.5, NaN]) expect(() => nodes.get(i)).toThrow(RangeError);
    expect([...nodes]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('compares trees, leaves and extents by value', () => {
    const points = [pt(1, 0.1, 0.1), pt(2, 0.9, 0.9), pt(3, 0.9, 0.9)];
    expect(new Quadtree<Point>({ points }).equals(new Quadtree<Point>({ points }))).toBe(true);
    // Dropping the third point only shortens the chain at (0.9, 0.9), so equality has to look
    // beyond the first leaf of a chain.
    expect(new Quadtree<Point>({ points }).equals(new Quadtree<Point>({ points: points.slice(0, 2) }))).toBe(false);
    const chained = new Leaf(points[1]);
    chained.next = new Leaf(points[2]);
    expect(chained.equals(new Leaf(points[1]))).toBe(false);
    expect(String(new Extent(0, -1, 2, 1))).toBe('(0, -1), (2, 1)');
  });
});

// The same points, duplicates and points on midlines included, build the same cells as
// the reference quadtree.
describe('beside d3-quadtree', () => {
  // In d3-quadtree an internal cell is an array of four and a leaf is an object with `data`, so
  // `length` tells them apart.
  type D3Cell = { length?: number; data?: Point; next?: D3Cell };
  type D3Tree = {
    visit(cb: (cell: D3Cell, x0: number, y0: number, x1: number, y1: number) => void): D3Tree;
    visitAfter(cb: (cell: D3Cell, x0: number, y0: number, x1: number, y1: number) => void): D3Tree;
  };
  const d3 = loadUmd<{ quadtree(points: Point[], x: (p: Point) => number, y: (p: Point) => number): D3Tree }>('d3-quadtree');

  function d3Ids(cell: D3Cell): number[] {
    const ids: number[] = [];
    for (let c: D3Cell | undefined = cell; c?.data; c = c.next) ids.push(c.data.id);
    return ids;
  }

  it('visits the same cells in the same order', () => {
    let s = 7;
    // A seeded generator in place of `Math.random` keeps the points the same on every run. The
    // product can pass 2^53 and be rounded, but it rounds the same way each time. Results lie from
    // 0 up to but not including 1.
    const random = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    const points: Point[] = [];
    // Coordinates fall on a grid of quarters, x within ±100 and y within ±75, so some can land
    // exactly on cell borders. The first x comes from about 0.597: 0.097 * 800 rounds to 78, and
    // 78 / 4 = 19.5.
    for (let i = 0; i < 400; i++) points.push(pt(i, Math.round((random() - 0.5) * 800) / 4, Math.round((random() - 0.5) * 600) / 4));
    // Repeats the positions of points 0, 7, 14 and so on up to 133 under new ids, to form chains.
    for (let i = 0; i < 20; i++) points.push(pt(400 + i, points[i * 7].x, points[i * 7].y));
    points.push(pt(500, NaN, 3), pt(501, 64, 64), pt(502, 0, 0));

    const ours: unknown[] = [];
    const theirs: unknown[] = [];
    const tree = new Quadtree<Point>({ points });
    // An entry holds the leaf's ids in chain order, or 'cell', followed by the bounds, so a
    // different split, chain order or visiting order shows up as a mismatch.
    tree.visit((cell, ...b) => void ours.push([cell.isLeaf ? leafIds(cell) : 'cell', ...b]));
    tree.visitAfter((cell, ...b) => void ours.push([cell.isLeaf ? leafIds(cell) : 'cell', ...b]));
    const ref = d3.quadtree(points, (p) => p.x, (p) => p.y);
    ref.visit((cell, ...b) => void theirs.push([cell.length ? 'cell' : d3Ids(cell), ...b]));
    ref.visitAfter((cell, ...b) => void theirs.push([cell.length ? 'cell' : d3Ids(cell), ...b]));
    // Guards against two empty or tiny lists passing as equal.
    expect(ours.length).toBeGreaterThan(800);
    expect(ours).toEqual(theirs);
  });
});
