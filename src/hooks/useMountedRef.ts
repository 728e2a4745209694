import { useEffect, useRef, type RefObject } from 'react';

/** A ref that is false once the component has unmounted. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
