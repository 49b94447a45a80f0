// Where a detail opens: inside a pane of the wide shell on desktop-wide windows, as a
// pushed route everywhere else. Screens call these and never decide themselves.
import type { ReactNode } from 'react';

import { Responsive, type WindowContext } from './responsive';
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
}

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
    if (Responsive.isDesktop(ctx)) detailNotifier.value = builder();
    else routerOf(ctx).push(path);
  },

  pushFloatDetail(ctx: NavigationContext, path: string, builder: () => ReactNode, extraForRouter?: unknown): void {
    if (Responsive.isDesktop(ctx)) floatDetailNotifier.value = builder();
    else routerOf(ctx).push(path, extraForRouter);
  },

  popDetail(ctx: NavigationContext): void {
    if (Responsive.isDesktop(ctx)) detailNotifier.value = null;
    else routerOf(ctx).back();
  },

  popFloatDetail(ctx: NavigationContext): void {
    if (Responsive.isDesktop(ctx)) floatDetailNotifier.value = null;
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
