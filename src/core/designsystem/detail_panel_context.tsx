import { createContext, use, type ReactNode } from 'react';

export type DetailPanelType = 'inline' | 'float';

const PanelContext = createContext<DetailPanelType | null>(null);

/** Marks the views below as shown in a pane of the given type. */
export function DetailPanelContext({ type, children }: { type: DetailPanelType; children: ReactNode }) {
  return <PanelContext value={type}>{children}</PanelContext>;
}

/** The type of the nearest pane around the caller, or null outside any pane. */
export function useDetailPanelType(): DetailPanelType | null {
  return use(PanelContext);
}

export const DetailPanel = {
  isInline: (type: DetailPanelType | null) => type === 'inline',
  isFloat: (type: DetailPanelType | null) => type === 'float',
};
