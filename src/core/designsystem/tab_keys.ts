import { useRef } from 'react';

/** The tab a key moves to in a row of `count` tabs, as the platform's tab pattern has it; none for other keys. */
export function tabForKey(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

interface KeyDown {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/** What one tab of a keyboard-driven row takes: react-native-web passes the key handler on to the element. */
export interface RovingTabProps {
  ref: (node: unknown) => void;
  tabIndex: 0 | -1;
  onKeyDown: (e: KeyDown) => void;
}

/**
 * Roving focus over a row of tabs: only the selected tab is a stop of the Tab key, the
 * arrows, Home and End select a neighbour and move the focus to it.
 */
export function useRovingTabs(count: number, selected: number, select: (i: number) => void): (i: number) => RovingTabProps {
  const nodes = useRef<unknown[]>([]);
  return (i) => ({
    ref: (node) => {
      nodes.current[i] = node;
    },
    tabIndex: i === selected ? 0 : -1,
    onKeyDown: (e) => {
      const next = tabForKey(e.key ?? e.nativeEvent?.key ?? '', i, count);
      if (next === undefined) return;
      e.preventDefault?.();
      select(next);
      (nodes.current[next] as { focus?: () => void } | null | undefined)?.focus?.();
    },
  });
}
