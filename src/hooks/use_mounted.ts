import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen, for code that resumes after a
 * wait (a toast after a save, closing a dialog). Data from hooks needs no
 * such check; only follow-ups of a person's action do.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
