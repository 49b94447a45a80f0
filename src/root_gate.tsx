import { createElement, useSyncExternalStore, type ComponentType } from 'react';

// The native side asks for the root component as soon as the bundle loads, so it is
// registered at once and renders nothing (the splash stays up) until start-up runs it.
let rootView: ComponentType | null = null;
const listeners = new Set<() => void>();

export function runRootView(view: ComponentType): void {
  rootView = view;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function RootGate() {
  const view = useSyncExternalStore(subscribe, () => rootView);
  return view ? createElement(view) : null;
}
