// The app's entry: the start-up steps, then the root view with its screen stack.
import { DefaultTheme, type LinkingOptions, NavigationContainer, type Theme } from '@react-navigation/native';
import { type StackNavigationOptions, createStackNavigator } from '@react-navigation/stack';
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import {
  type OpenParams,
  type RootParamList,
  type ScreenName,
  routeNameForScreen,
  screenForRouteName,
} from './navigation';
import { type Services, ServicesProvider } from './platform/services';
import { screenComponents } from './screens/registry';
import { startUp } from './startup';
import { OverlayProvider } from './ui/overlay';
import { colors } from './ui/theme';
import { transitionOptions } from './ui/transitions';

export const APP_TITLE = 'Merovant App';
export const APP_LOCALE = 'en-US';

const Stack = createStackNavigator<RootParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primaryBlue },
};

/**
 * Opening by name: a name of the route table opens its screen over the role
 * chooser with the fade; any other name gives the role chooser.
 */
export function stateForRouteName(path: string) {
  const name = `/${path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '')}`;
  const screen = screenForRouteName(name);
  const routes: { name: ScreenName; params?: { transition: 'fade' } }[] = [{ name: 'Landing' }];
  if (screen !== 'Landing') routes.push({ name: screen, params: { transition: 'fade' } });
  return { index: routes.length - 1, routes };
}

function pathForState(state: { index?: number; routes: { name: string }[] } | undefined): string {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  return routeNameForScreen(route.name as ScreenName) ?? (route.name === 'Landing' ? '/' : `/${route.name}`);
}

const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateForRouteName(path),
  getPathFromState: (state) => pathForState(state as Parameters<typeof pathForState>[0]),
};

/** What the stack is given for each screen: no header, and the transition its opener chose. */
export function screenOptionsFor({ route }: { route: { params?: OpenParams } }): StackNavigationOptions {
  return { headerShown: false, ...transitionOptions(route.params?.transition) };
}

export function MyApp({ services, initialScreen = 'Landing' }: { services: Services; initialScreen?: ScreenName }) {
  return (
    <ServicesProvider services={services}>
      <OverlayProvider>
        <NavigationContainer
          theme={theme}
          linking={initialScreen === 'Landing' ? linking : undefined}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator initialRouteName={initialScreen} screenOptions={screenOptionsFor}>
            {(Object.keys(screenComponents) as ScreenName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={screenComponents[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </ServicesProvider>
  );
}

/** Shows nothing until the start-up steps are done, then the root view. */
function Root({ services, ready }: { services: Services; ready: Promise<void> }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.then(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return shown ? <MyApp services={services} /> : <View style={{ flex: 1, backgroundColor: colors.black }} />;
}

/**
 * The app's start: the device's services and the platform's root registration
 * come from the entry (index.ts), so that this module, which the screen tests
 * render, loads no device SDK.
 */
export function main(services: Services, registerRoot: (root: ComponentType) => void): void {
  let show: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    show = resolve;
  });
  // The platform needs its root component at once; it shows the root view
  // when the start-up steps have run.
  registerRoot(() => <Root services={services} ready={ready} />);
  void startUp(services, show);
}
