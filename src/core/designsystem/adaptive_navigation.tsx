// Where a detail opens: inside a pane of the wide shell on desktop-wide windows, as a
// pushed route everywhere else. Screens call these and never decide themselves.
import { createContext, use, type ReactNode } from 'react';

import { Responsive, useWindowContext, type WindowContext } from './responsive';
import { ValueNotifier } from './value_notifier';
import type { DetailPanelType } from './detail_panel_context';

export interface RouterLike {
  push(path: string, extra?: unknown): void;
  back(): void;
}

/** The content of the side pane and of the floating pane, shared by every shell. */
export const detailNotifier = new ValueNotifier<ReactNode | null>(null);
export const floatDetailNotifier = new ValueNotifier<ReactNode | null>(null);

let router: RouterLike | undefined;

export interface NavigationContext extends WindowContext {
  router?: RouterLike;
  /**
   * Whether the shell's panes are on screen around the caller. A page opened as a route of
   * its own (by address, a reload, a mention) has none: its details open as routes too.
   */
  panes?: boolean;
}

// Unknown (undefined) for views drawn outside both, as tests draw them: as in the shell.
const PanesShown = createContext<boolean | undefined>(undefined);

/**
 * Says whether the views below are drawn where the shell's panes are on screen: the wide
 * shell says yes, the root stack (whose pages cover the shell) no.
 */
export function PaneHost({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <PanesShown value={shown}>{children}</PanesShown>;
}

/** The window and whether the panes are on screen here: what the operations below are given. */
export function useNavigationContext(): Required<WindowContext> & { panes?: boolean } {
  return { ...useWindowContext(), panes: use(PanesShown) };
}

// Callers that do not say are taken to be inside the shell.
const inPane = (ctx: NavigationContext) => Responsive.isDesktop(ctx) && ctx.panes !== false;

function routerOf(ctx: NavigationContext): RouterLike {
  const r = ctx.router ?? router;
  if (!r) throw new Error('no router is attached');
  return r;
}

export const AdaptiveNavigation = {
  /** The root view hands in the app's router once it is mounted. */
  attachRouter(next: RouterLike | undefined): void {
    router = next;
  },

  pushDetail(ctx: NavigationContext, path: string, builder: () => ReactNode): void {
    if (inPane(ctx)) detailNotifier.value = builder();
    else routerOf(ctx).push(path);
  },

  pushFloatDetail(ctx: NavigationContext, path: string, builder: () => ReactNode, extraForRouter?: unknown): void {
    if (inPane(ctx)) floatDetailNotifier.value = builder();
    else routerOf(ctx).push(path, extraForRouter);
  },

  popDetail(ctx: NavigationContext): void {
    if (inPane(ctx)) detailNotifier.value = null;
    else routerOf(ctx).back();
  },

  popFloatDetail(ctx: NavigationContext): void {
    if (inPane(ctx)) floatDetailNotifier.value = null;
    else routerOf(ctx).back();
  },

  closeDetail(): void {
    detailNotifier.value = null;
  },

  closeFloatDetail(): void {
    floatDetailNotifier.value = null;
  },

  hasDetail(): boolean {
    return detailNotifier.value !== null;
  },

  hasFloatDetail(): boolean {
    return floatDetailNotifier.value !== null;
  },

  /** How a screen that closes itself (after a delete) leaves, by the pane it is in. */
  closeSelf(ctx: NavigationContext, panel: DetailPanelType | null): void {
    if (panel === 'inline') AdaptiveNavigation.popDetail(ctx);
    else if (panel === 'float') AdaptiveNavigation.popFloatDetail(ctx);
    else routerOf(ctx).back();
  },
};
