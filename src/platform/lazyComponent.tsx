// A component whose code loads with its first use, not with the first page.
// Until the code has loaded (or after a failed load, until the next mount asks
// again) the placeholder holds its place.
import { type ComponentType, useEffect, useState } from 'react';

import type { LoadOnUse } from './loadOnUse';
import { errorText, log } from './log';

/** `what` names the component in the diagnostic line of a failed load. */
export function lazyComponent<P extends object>(
  load: LoadOnUse<ComponentType<P>>,
  what: string,
  Placeholder: ComponentType<P>,
): ComponentType<P> {
  return function Lazy(props: P) {
    const [Loaded, setLoaded] = useState(() => load.current);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let live = true;
      load().then(
        (loaded) => {
          if (live) setLoaded(() => loaded);
        },
        (error: unknown) => log(`${what} failed to load: ${errorText(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (Loaded !== undefined) return <Loaded {...props} />;
    return <Placeholder {...props} />;
  };
}
