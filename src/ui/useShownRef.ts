// Whether a dialog or form is still on the screen, for answers that come after
// it closed. True from the mount to the unmount, and true again when React
// mounts the same dialog a second time at once (StrictMode does so).
import { type MutableRefObject, useEffect, useRef } from 'react';

export function useShownRef(): MutableRefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
