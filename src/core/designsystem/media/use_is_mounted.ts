import { useCallback, useEffect, useRef } from 'react';

/** A stable function telling whether the view is still mounted, for work that ends later. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
