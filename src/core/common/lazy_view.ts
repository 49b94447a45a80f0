import { createElement, type ComponentType } from 'react';

/**
 * A view whose module is loaded when it is first drawn, so that a feature's index can name
 * its views while its services also load where React Native does not (Node tests).
 */
export function lazyView<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  const Lazy = (props: P) => createElement(load(), props);
  return Lazy;
}
