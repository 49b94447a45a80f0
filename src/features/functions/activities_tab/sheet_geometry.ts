// The activities sheet's sizes, as fractions of the window height.
import type { Activity } from '@/core/model/activity';

export type SheetMode = 'card' | 'timeline';

/** Grab bar and sheet header: 20 + 4 + 8 + 24 + 24 + 8. */
export const sheetHeaderRoom = 88;
/** Logical pixels of globe that stay visible above the sheet on phones. */
export const phoneGlobeRoom = 250;
export const tabletSheetWidth = 390;
export const loadMoreThreshold = 50;

export interface SheetGeometry {
  isTablet: boolean;
  /** The height the sheet's sizes are fractions of: the tab's area above the tab bar. */
  screenHeight: number;
  /** What the tab bar covers of the tab's bottom; the sheet sits on it. */
  bottomBar: number;
  minSize: number;
  normalSize: number;
  maxSize: number;
  /** The globe's camera padding at start. */
  initialPadding: { bottom: number; left: number };
}

export function sheetGeometry(o: { width: number; height: number; bottomInset: number; bottomBar?: number; mode: SheetMode }): SheetGeometry {
  const isTablet = o.width >= 600;
  const bottomBar = Math.max(0, Math.min(o.bottomBar ?? 0, o.height - 1));
  const screenHeight = Math.max(1, o.height - bottomBar);
  // The bar already pads the system's inset.
  const inset = bottomBar > 0 ? 0 : o.bottomInset;
  const minSize = Math.min(1, (inset + sheetHeaderRoom) / screenHeight);
  const normalSize = isTablet ? 1 : Math.max(minSize, 1 - phoneGlobeRoom / screenHeight);
  return {
    isTablet,
    screenHeight,
    bottomBar,
    minSize,
    normalSize,
    maxSize: o.mode === 'timeline' ? 1 : normalSize,
    initialPadding: { bottom: isTablet ? 0 : screenHeight * minSize + bottomBar, left: isTablet ? 360 : 0 },
  };
}

/** Within 5 % above the minimum counts as down. */
export const isAtMin = (size: number, minSize: number) => size <= minSize * 1.05;

/** Whether the list should ask for its next page. */
export function shouldLoadMore(scroll: { pixels: number; maxExtent: number }, state: { loaded: boolean; isLoading: boolean; hasMore: boolean }): boolean {
  return scroll.pixels >= scroll.maxExtent - 2 * loadMoreThreshold && state.loaded && !state.isLoading && state.hasMore;
}

/** The first located card (in insertion order) whose centre is within 10 of the viewport's centre. */
export function centredCard(cards: ReadonlyMap<string, { y: number; height: number }>, scroll: { offset: number; viewport: number }): number | undefined {
  const centre = scroll.offset + scroll.viewport / 2;
  for (const [key, at] of cards) {
    if (Math.abs(at.y + at.height / 2 - centre) <= 10) {
      const id = Number(key.slice(key.lastIndexOf('-') + 1));
      if (Number.isSafeInteger(id)) return id;
    }
  }
  return undefined;
}

export const hasAnyCoordinate = (a: Pick<Activity, 'latitude' | 'longitude'>) => a.latitude !== undefined || a.longitude !== undefined;
