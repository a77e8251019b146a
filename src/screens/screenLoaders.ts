// The loads of the screens that come on first use, by screen name: the
// registry fills it, the role chooser starts a load as a button is pressed.
import type { ComponentType } from 'react';

import type { ScreenName } from '../navigation';
import type { LoadOnUse } from '../platform/loadOnUse';

export const screenLoaders = new Map<ScreenName, LoadOnUse<ComponentType>>();

/**
 * Starts loading a screen that is about to open (the role chooser waits a
 * moment before opening one); a failure here is left to the opening itself.
 */
export function prefetchScreen(name: ScreenName): void {
  screenLoaders
    .get(name)?.()
    .catch(() => {});
}
