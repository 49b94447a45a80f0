// React side of the state holders: read a holder's state (or a slice of it) and
// re-render only when that changes; provide holders to a subtree by their class.
import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { BlocBase } from './bloc';

/** The holder's current state; re-renders on every change. */
export function useBlocState<S>(bloc: BlocBase<S>): S;
/** A slice of the state; re-renders only when the slice changes (by `equal`, default `Object.is`). */
export function useBlocState<S, T>(bloc: BlocBase<S>, select: (state: S) => T, equal?: (a: T, b: T) => boolean): T;
export function useBlocState<S, T>(
  bloc: BlocBase<S>,
  select?: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): S | T {
  const last = useRef<{ state: S; value: S | T } | null>(null);
  const subscribe = useCallback((listener: () => void) => bloc.subscribe(listener), [bloc]);
  const getSnapshot = () => {
    const state = bloc.state;
    if (!select) return state;
    const cached = last.current;
    if (cached && cached.state === state) return cached.value;
    const value = select(state);
    if (cached && equal(cached.value as T, value)) {
      last.current = { state, value: cached.value };
      return cached.value;
    }
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

type HolderClass<B> = abstract new (...args: never[]) => B;

interface Entry {
  type: HolderClass<unknown>;
  create: () => unknown;
  owned: boolean;
  instance?: unknown;
}

const Scope = createContext<Map<HolderClass<unknown>, Entry> | null>(null);

export interface BlocProviderEntry<B> {
  type: HolderClass<B>;
  /** Called on the first read only. */
  create: () => B;
  /** The holder lives with this subtree: it is closed when the subtree goes. */
  owned?: boolean;
}

/** Provides state holders to the subtree; each is created lazily on its first read. */
export function BlocProvider({ providers, children }: { providers: BlocProviderEntry<unknown>[]; children: ReactNode }) {
  const parent = useContext(Scope);
  const [scope] = useState(() => {
    const map = new Map(parent ?? []);
    for (const p of providers) map.set(p.type, { type: p.type, create: p.create, owned: p.owned ?? false });
    return map;
  });
  const [own] = useState(() => providers.map((p) => scope.get(p.type)!).filter((e) => e.owned));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A remount right after (development checks) keeps the holders.
      setTimeout(() => {
        if (mounted.current) return;
        for (const e of own) void (e.instance as { close?: () => unknown } | undefined)?.close?.();
      }, 0);
    };
  }, [own]);
  return <Scope.Provider value={scope}>{children}</Scope.Provider>;
}

/** The nearest provided holder of the class; throws when none is provided above. */
export function useBloc<B>(type: HolderClass<B>): B {
  const scope = useContext(Scope);
  const entry = scope?.get(type as HolderClass<unknown>);
  if (!entry) throw new Error(`${type.name} is not provided above this view`);
  entry.instance ??= entry.create();
  return entry.instance as B;
}

/** Like `useBloc`, but absent (not a failure) when nothing provides the class. */
export function useMaybeBloc<B>(type: HolderClass<B>): B | undefined {
  const scope = useContext(Scope);
  const entry = scope?.get(type as HolderClass<unknown>);
  if (!entry) return undefined;
  entry.instance ??= entry.create();
  return entry.instance as B;
}

const started = new WeakSet<object>();

/**
 * Sends a holder's first event once the view is committed. A render React throws away (a
 * suspended lazy screen above) must not start it: a start that creates a record would
 * create it once per attempt.
 */
export function useStartOnce<B extends object>(bloc: B, start: (bloc: B) => void): void {
  const first = useRef(start);
  useEffect(() => {
    if (started.has(bloc)) return;
    started.add(bloc);
    first.current(bloc);
  }, [bloc]);
}

/**
 * A holder that lives as long as the view: made once, `start` run when the view is
 * committed, closed when it goes.
 */
export function useOwnedBloc<B extends BlocBase<unknown>>(make: () => B, start?: (bloc: B) => void): B {
  const [bloc] = useState(make);
  const first = useRef(start);
  useEffect(() => {
    first.current?.(bloc);
    return () => void bloc.close();
  }, [bloc]);
  return bloc;
}
