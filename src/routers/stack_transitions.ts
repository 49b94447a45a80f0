// Which pages of a stack are on screen while a page comes or goes. A page that fades in keeps
// the page below it drawn for its run; a page that fades and is removed stays drawn for its
// own run: above the page it uncovers when popped, below the page that took its place when
// replaced. At rest only the focused page is drawn.

export interface StackRoute {
  key: string;
  /** The page's route name: a page replaced by another of the same name takes its own place. */
  name?: string;
}

export interface StackPicture<R extends StackRoute> {
  /** The navigator's routes and focused index this picture was made for. */
  routes: readonly R[];
  index: number;
  /** Routes whose fade in has not ended. */
  entering: readonly string[];
  /** Removed routes whose fade out has not ended. */
  leaving: readonly { route: R; place: 'above' | 'below' }[];
}

export interface ShownPage<R extends StackRoute> {
  route: R;
  focused: boolean;
  leaving: boolean;
  /** On screen (the others are kept but not drawn). */
  drawn: boolean;
  /** A page below it is drawn, so its own background must let it through. */
  seeThrough: boolean;
}

export type TransitionKind = 'entering' | 'leaving';

export function restingPicture<R extends StackRoute>(routes: readonly R[], index: number): StackPicture<R> {
  return { routes, index, entering: [], leaving: [] };
}

/**
 * The picture after the navigator's routes changed. `fades` tells whether a route's page
 * comes and goes by its fade.
 */
export function nextPicture<R extends StackRoute>(
  previous: StackPicture<R>,
  routes: readonly R[],
  index: number,
  fades: (key: string) => boolean,
): StackPicture<R> {
  const listed = new Set(routes.map((r) => r.key));
  // A route listed again (navigated back to before its fade ended) is an ordinary page.
  let entering = previous.entering.filter((k) => listed.has(k));
  let leaving = previous.leaving.filter((l) => !listed.has(l.route.key));
  const before = previous.routes[previous.index];
  const now = routes[index];
  if (before && now && before.key !== now.key) {
    const popped = previous.routes.some((r) => r.key === now.key) && !listed.has(before.key);
    if (popped) {
      entering = entering.filter((k) => k !== before.key);
      if (fades(before.key)) leaving = [...leaving, { route: before, place: 'above' }];
    } else if (!listed.has(before.key) && before.name !== undefined && before.name === now.name) {
      // The same page taking its own place (new parameters of it) has nothing to fade
      // through: a copy of it fading out under itself would only flicker.
    } else if (fades(now.key)) {
      entering = [...entering, now.key];
      if (!listed.has(before.key)) leaving = [...leaving, { route: before, place: 'below' }];
    }
  }
  return { routes, index, entering, leaving };
}

/** The picture once one run has ended. */
export function settled<R extends StackRoute>(picture: StackPicture<R>, kind: TransitionKind, key: string): StackPicture<R> {
  if (kind === 'entering') return { ...picture, entering: picture.entering.filter((k) => k !== key) };
  return { ...picture, leaving: picture.leaving.filter((l) => l.route.key !== key) };
}

/** The runs still going, each once. */
export function runningTransitions<R extends StackRoute>(picture: StackPicture<R>): { kind: TransitionKind; key: string }[] {
  return [
    ...picture.entering.map((key) => ({ kind: 'entering' as const, key })),
    ...picture.leaving.map((l) => ({ kind: 'leaving' as const, key: l.route.key })),
  ];
}

/** The pages in drawing order (bottom first), with what each shows. */
export function shownPages<R extends StackRoute>(picture: StackPicture<R>): ShownPage<R>[] {
  const focusedKey = picture.routes[picture.index]?.key;
  const below = picture.leaving.filter((l) => l.place === 'below').map((l) => l.route);
  const above = picture.leaving.filter((l) => l.place === 'above').map((l) => l.route);
  const at = Math.min(picture.index, picture.routes.length);
  const order = [...picture.routes.slice(0, at), ...below, ...picture.routes.slice(at), ...above];
  const leavingKeys = new Set(picture.leaving.map((l) => l.route.key));
  const aboveKeys = new Set(above.map((r) => r.key));
  const entering = new Set(picture.entering);
  const pages: ShownPage<R>[] = order.map((route) => ({
    route,
    focused: route.key === focusedKey,
    leaving: leavingKeys.has(route.key),
    drawn: false,
    seeThrough: false,
  }));
  // From the top down: a page that is fading in, or fading out over the page it uncovers,
  // lets the page right below it show.
  let uncovers = false;
  for (let i = pages.length - 1; i >= 0; i--) {
    const p = pages[i]!;
    p.drawn = p.focused || p.leaving || uncovers;
    uncovers = p.drawn && (entering.has(p.route.key) || aboveKeys.has(p.route.key));
  }
  pages.forEach((p, i) => {
    p.seeThrough = p.drawn && i > 0 && pages[i - 1]!.drawn;
  });
  return pages;
}
