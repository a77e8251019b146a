// What the contract viewer shows for a path, on the phone and in the browser
// alike: nothing yet (the page is being built), the page, or the failure. An
// answer for a path that is no longer shown changes nothing.
import { useEffect, useState } from 'react';

import { errorText, log } from './log';

export interface ViewerPageState {
  /** The page built for the path shown now, or null while it is being built. */
  html: string | null;
  failed: boolean;
}

export function useViewerPage(path: string, build: (path: string) => Promise<string>): ViewerPageState {
  // Each outcome is kept with the path it was built for, so a new path starts
  // out as "being built" without a reset.
  const [outcome, setOutcome] = useState<{ path: string; html: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    build(path).then(
      (html) => {
        if (current) setOutcome({ path, html });
      },
      (error: unknown) => {
        log(`Contract viewer failed: ${errorText(error)}`);
        if (current) setOutcome({ path, html: null });
      },
    );
    return () => {
      current = false;
    };
  }, [path, build]);
  if (outcome === null || outcome.path !== path) return { html: null, failed: false };
  return { html: outcome.html, failed: outcome.html === null };
}
