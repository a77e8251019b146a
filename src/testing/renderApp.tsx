// Renders the whole app (services, overlay, screen stack) opened on one screen,
// for screen tests.
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { MyApp } from '../appStack';
import type { ScreenName } from '../navigation';
import type { Services } from '../platform/services';

/**
 * `strict` renders inside React's StrictMode, which mounts every screen,
 * unmounts it and mounts it again: a screen must start cleanly the second time.
 */
export function renderApp(
  services: Services,
  initialScreen: ScreenName = 'Landing',
  options: { strict?: boolean } = {},
) {
  const app = <MyApp services={services} initialScreen={initialScreen} />;
  return render(options.strict ? <StrictMode>{app}</StrictMode> : app);
}
