/*
 * Checks which pages stay drawn while a stack changes, by calling the picture functions directly
 * and rendering nothing. A resting picture is made from one list of keys, a second list is applied
 * to it with a rule for which keys fade, and the outcome is compared as a short string of marks.
 * Later cases feed a picture with unfinished runs back in, or end its runs one at a time, so there
 * the order of the calls is part of what is tested.
 */
import { nextPicture, restingPicture, runningTransitions, settled, shownPages, type StackPicture, type StackRoute } from './stack_transitions';

// A key's trailing digits tell copies of one page apart: `self1` and `self2` are both `self`.
const r = (key: string): StackRoute => ({ key, name: key.replace(/\d+$/, '') });
/**
 * The last key is the focused page: `['a', 'b']` gives index 1.
 */
const at = (keys: string[]) => ({ routes: keys.map(r), index: keys.length - 1 });

/** Pages in drawing order as `key` (drawn), `(key)` (kept, not drawn); `~` lets the page below through, `-` leaving. */
function drawing(p: StackPicture<StackRoute>): string {
  return shownPages(p)
    .map((s) => {
      // The marks have a fixed order, so a page fading out over a drawn one reads `~-b`, not
      // `-~b`.
      const mark = `${s.seeThrough ? '~' : ''}${s.leaving ? '-' : ''}${s.route.key}`;
      return s.drawn ? mark : `(${mark})`;
    })
    .join(' ');
}

/**
 * `x` is left out of the default list, so it serves as the page without a fade. Passing undefined
 * for `fades` also picks this list.
 */
function step(from: string[], to: string[], fades: string[] = ['a', 'b', 'c', 'list', 'graph']) {
  const start = restingPicture(at(from).routes, at(from).index);
  return nextPicture(start, at(to).routes, at(to).index, (k) => fades.includes(k));
}

describe('the pages a stack draws while a page comes or goes', () => {
  it.each([
    ['a fade page pushed keeps the page below drawn', ['a'], ['a', 'b'], ['a', 'b', 'c'], 'a ~b', ['entering:b']],
    ['a fade page popped stays drawn above the page it uncovers', ['a', 'b'], ['a'], ['a', 'b'], 'a ~-b', ['leaving:b']],
    ['a replaced page stays drawn below the fade page that took its place', ['list'], ['graph'], ['list', 'graph'], '-list ~graph', ['entering:graph', 'leaving:list']],
    ['a page without the fade comes at once over a hidden page', ['a'], ['a', 'x'], ['a', 'b'], '(a) x', []],
    ['a page without the fade goes at once', ['a', 'x'], ['a'], ['a', 'b'], 'a', []],
    ['a replace by a page without the fade drops the old page at once', ['a'], ['x'], ['a', 'b'], 'x', []],
    ['a push over a deeper stack draws only the top two', ['a', 'b'], ['a', 'b', 'c'], undefined, '(a) b ~c', ['entering:c']],
    ['nothing moves when the focused page stays', ['a'], ['a'], undefined, 'a', []],
    ['a fade page replaced by itself (new parameters) is shown at once, with no copy fading under it', ['self1'], ['self2'], ['self1', 'self2'], 'self2', []],
  ] as const)('%s', (_, from, to, fades, drawn, runs) => {
    const p = step([...from], [...to], fades ? [...fades] : undefined);
    expect(drawing(p)).toBe(drawn);
    // Entering runs are listed before leaving ones, so a replace expects `entering:graph` ahead of
    // `leaving:list`.
    expect(runningTransitions(p).map((t) => `${t.kind}:${t.key}`)).toEqual(runs);
  });

  it('at the end of every run only the focused page is drawn', () => {
    for (const [from, to] of [
      [['a'], ['a', 'b']],
      [['a', 'b'], ['a']],
      [['list'], ['graph']],
    ]) {
      let p = step(from!, to!);
      // The list of runs is taken once, before the loop reassigns `p`, so each run of the first
      // picture is ended in turn.
      for (const t of runningTransitions(p)) p = settled(p, t.kind, t.key);
      // The expected text comes from a resting picture and has no `~` or `-`, so a mark left over
      // from a run fails here: `a` to `a b` must end as `(a) b`.
      expect(drawing(p)).toBe(shownPages(restingPicture(at(to!).routes, at(to!).index)).map((s) => (s.focused ? s.route.key : `(${s.route.key})`)).join(' '));
    }
  });

  it('a page popped while it still fades in leaves by its own run, and the first run ending keeps the other going', () => {
    const pushed = step(['a'], ['a', 'b']);
    // `b` is still in `entering` here; the pop has to take it out as it adds the leaving run, or
    // both runs would be listed.
    const popped = nextPicture(pushed, at(['a']).routes, 0, () => true);
    expect(drawing(popped)).toBe('a ~-b');
    expect(runningTransitions(popped).map((t) => `${t.kind}:${t.key}`)).toEqual(['leaving:b']);
    // A second replace while the first still runs: both pages going stay below the new one.
    const replaced = step(['list'], ['graph']);
    // `list2` shares its name with `list`, but the page it replaces is `graph`, so the same-name
    // rule does not apply and it fades in.
    const again = nextPicture(replaced, [r('list2')], 0, () => true);
    expect(drawing(again)).toBe('-list ~-graph ~list2');
    // With `list` gone nothing is drawn below `graph`, so it loses its `~`.
    expect(drawing(settled(again, 'leaving', 'list'))).toBe('-graph ~list2');
  });

  it('a page navigated back to before its run ended is an ordinary page again', () => {
    const popped = step(['a', 'b'], ['a']);
    // `b` is listed again, which drops its leaving run, and the rule answering false keeps it from
    // starting an entering one.
    const back = nextPicture(popped, at(['a', 'b']).routes, 1, () => false);
    expect(drawing(back)).toBe('(a) b');
    expect(runningTransitions(back)).toEqual([]);
  });
});
