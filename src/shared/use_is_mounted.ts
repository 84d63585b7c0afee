import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for work that ends after a wait: a result that
 * arrives after it left must change nothing. The returned function is stable.
 */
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
