import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the calling component is on screen. Screens read it after every wait, before they
 * touch their state, show a banner or navigate.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
