import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on screen, for code that goes on after a
 * wait: a toast or a follow-up step belongs only to a screen or dialog that is
 * still shown.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
