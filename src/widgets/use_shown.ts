import { useEffect, useRef } from 'react';

/** False once the component is gone: awaited work checks it before it shows anything. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
