import type { ReactNode } from 'react';

import { AppScaffold } from './app_scaffold';
import { useDetailPanelType } from './detail_panel_context';
import { PlaceholderBody } from './placeholder';
import { useAppTheme } from './use_app_theme';

/** A screen still to come: its title over the placeholder body. */
export function PlaceholderScreen({
  title,
  text,
  children,
  isTab = false,
}: {
  title?: string;
  text?: string;
  children?: ReactNode;
  /** A tab's own page: the tabs are its ways out. */
  isTab?: boolean;
}) {
  const theme = useAppTheme();
  // Inside a pane the pane's own controls close it.
  const inPane = useDetailPanelType() !== null;
  return (
    <AppScaffold title={title} wayOut={!isTab && !inPane}>
      {children}
      <PlaceholderBody text={text} color={theme.scheme.onPrimary} />
    </AppScaffold>
  );
}
