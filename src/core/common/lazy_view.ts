import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A view whose module is loaded when it is first drawn, so that a feature's index can name
 * its views while its services also load where React Native does not (Node tests).
 */
export function lazyView<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  const Lazy = (props: P) => createElement(load(), props);
  return Lazy;
}

/**
 * A view whose module the web build fetches as a chunk of its own when it is first drawn
 * (an `import()`), so that start-up does not carry it; `placeholder` stands in meanwhile.
 */
export function chunkView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: (props: P) => ReactNode = () => null,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Chunk = (props: P) => createElement(Suspense, { fallback: placeholder(props) }, createElement(Loaded as ComponentType<P>, props));
  return Chunk;
}
