// The tab shell comes as a chunk of its own: the router loads every layout file at start,
// the sign-in page's too, and the shell's pages are no part of that page.
import { useEffect, useState } from 'react';

import { Logger } from '@/core/common/logger';

import type * as TabShellModule from './tab_shell';

type Shell = typeof TabShellModule;

let shell: Shell | undefined;
let loading: Promise<Shell> | undefined;

/** Loads the shell's chunk once; a failed load is tried again by the next call. */
export function loadShell(): Promise<Shell> {
  loading ??= import('./tab_shell').then(
    (m) => (shell = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The shell's module once loaded (at once when it already is), else undefined. */
export function useShell(): Shell | undefined {
  const [loaded, setLoaded] = useState(() => shell);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadShell().then(
      (m) => mounted && setLoaded(() => m),
      (error: unknown) => Logger('ShellChunk').severe('the shell did not load', error),
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

/** The stack of one branch; the shell around it has loaded the chunk already. */
export function BranchLayoutStack() {
  const loaded = useShell();
  return loaded ? <loaded.BranchStack /> : null;
}
