// Where views are on screen: anchors for popups, and whether a list item sits in the
// middle of its scroll view.
import type { RefObject } from 'react';

import { Logger } from '@/core/common/logger';

const log = Logger('uitools');

/** What a mounted native view offers for measuring (React Native's host views). */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function measure(ref: RefObject<Measurable | null> | null | undefined): Promise<Box | undefined> {
  const view = ref?.current;
  if (!view || typeof view.measureInWindow !== 'function') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      view.measureInWindow((x, y, width, height) => {
        const ok = [x, y, width, height].every(Number.isFinite);
        resolve(ok ? { x, y, width, height } : undefined);
      });
    } catch {
      resolve(undefined);
    }
  });
}

/** The screen position of the view's top-left corner; none while it is not laid out. */
export async function findPosition(ref: RefObject<Measurable | null> | null | undefined): Promise<{ x: number; y: number } | undefined> {
  const box = await measure(ref);
  return box ? { x: box.x, y: box.y } : undefined;
}

/** Vertical only: centres less than 10 logical pixels apart, and the item not outside. */
export function isBoxInCenter(item: Box, viewport: Box): boolean {
  if (viewport.y > item.y + item.height || item.y > viewport.y + viewport.height) return false;
  const itemCenter = item.y + item.height / 2;
  const viewportCenter = viewport.y + viewport.height / 2;
  const inCenter = Math.abs(itemCenter - viewportCenter) < 10;
  log.debug(
    `isItemInCenterOfListView: itemTopLeftGlobal: (${item.x}, ${item.y}), viewportTopLeftGlobal: (${viewport.x}, ${viewport.y})`,
  );
  log.debug(`Item center Y: ${itemCenter}, Viewport center Y: ${viewportCenter}, In center: ${inCenter}`);
  return inCenter;
}

export async function isItemInCenterOfListView(
  item: RefObject<Measurable | null> | null | undefined,
  viewport: RefObject<Measurable | null> | null | undefined,
): Promise<boolean> {
  const [itemBox, viewportBox] = await Promise.all([measure(item), measure(viewport)]);
  if (!itemBox || !viewportBox) return false;
  return isBoxInCenter(itemBox, viewportBox);
}
