// The profile and the events of a person open each other in the detail pane. Each screen
// registers how it is drawn here, so neither module imports the other.
import type { ReactNode } from 'react';

import { AdaptiveNavigation, type NavigationContext } from '@/core/designsystem/adaptive_navigation';
import type { DetailPanelType } from '@/core/designsystem/detail_panel_context';


type Pane = 'profile' | 'events';

const renderers: Partial<Record<Pane, (fid: number) => ReactNode>> = {};
const paths: Record<Pane, (fid: number) => string> = {
  profile: (fid) => `/friends/profile/${fid}`,
  events: (fid) => `/friends/event/${fid}`,
};

export function registerPersonPane(pane: Pane, render: (fid: number) => ReactNode): void {
  renderers[pane] = render;
}

/**
 * Opens a person's pane: beside the list on wide windows (floating for events, and for a
 * profile asked for from the floating pane, which would cover the side pane), else as a page.
 */
export function openPersonPane(window: NavigationContext, pane: Pane, fid: number, from?: DetailPanelType | null): void {
  const render = renderers[pane] ?? (() => null);
  if (pane === 'events' || from === 'float') AdaptiveNavigation.pushFloatDetail(window, paths[pane](fid), () => render(fid));
  else AdaptiveNavigation.pushDetail(window, paths[pane](fid), () => render(fid));
}
