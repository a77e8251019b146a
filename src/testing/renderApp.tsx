// Renders the whole app (services, overlay, screen stack) opened on one screen,
// for screen tests.
import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import type { ScreenName } from '../navigation';
import type { Services } from '../platform/services';

export function renderApp(services: Services, initialScreen: ScreenName = 'Landing') {
  return render(<MyApp services={services} initialScreen={initialScreen} />);
}
