// The tab shell comes as a chunk of its own: the router loads every layout file at start,
// the sign-in page's too, and the shell's pages are no part of that page.
import { useEffect, useState } from 'react';

import { Logger } from '@/core/common/logger';

import type * as TabShellModule from './tab_shell';

type Shell = typeof TabShellModule;

let shell: Shell | undefined;
let loading: Promise<Shell> | undefined;

// The icons' module is in by the time anything draws; named here only when the shell loads.
const iconGlyphs = () =>
  import('@/core/designsystem/community_icon')
    .then(({ communityIcons }) => communityIcons.loadGlyphs())
    .catch((error: unknown) => Logger('ShellChunk').warning('the icon glyphs did not load', error));

/**
 * Loads the shell's chunk once, and the icons' glyphs with it, so that the shell's first
 * frame draws every icon (should they fail, each icon asks again); a failed load of the
 * chunk is tried again by the next call.
 */
export function loadShell(): Promise<Shell> {
  loading ??= Promise.all([import('./tab_shell'), iconGlyphs()]).then(
    ([m]) => (shell = m),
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
