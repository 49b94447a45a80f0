// Width classes of the window. A width equal to a breakpoint belongs to the wider class.
import { useWindowDimensions } from 'react-native';

export type DeviceType = 'phone' | 'tablet' | 'desktop';

export const tabletBreakpoint = 600;
export const desktopBreakpoint = 1024;

/** What the tests read: the window's width in logical pixels. */
export interface WindowContext {
  width: number;
  height?: number;
}

export const Responsive = {
  isTablet(ctx: WindowContext): boolean {
    return ctx.width >= tabletBreakpoint;
  },
  isDesktop(ctx: WindowContext): boolean {
    return ctx.width >= desktopBreakpoint;
  },
  deviceType(ctx: WindowContext): DeviceType {
    if (ctx.width < tabletBreakpoint) return 'phone';
    if (ctx.width < desktopBreakpoint) return 'tablet';
    return 'desktop';
  },
};

/** The window's size; re-renders when it changes. */
export function useWindowContext(): Required<WindowContext> {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
