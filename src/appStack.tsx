// The root view: the services, the overlay host and the app's one screen
// stack with its route table. The first page shows the role chooser without
// it (see main.tsx); this module loads with the first opening of a screen.
import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  StackActions,
  type Theme,
  useIsFocused,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { type StackNavigationOptions, createStackNavigator } from '@react-navigation/stack';
import { type ComponentType, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  APP_TITLE,
  type OpenParams,
  type RootParamList,
  type ScreenName,
  routeNameForScreen,
  stateForRouteName,
} from './navigation';
import { type Services, ServicesProvider } from './platform/services';
import { screenComponents } from './screens/registry';
import { OverlayProvider } from './ui/overlay';
import { TapShield } from './ui/tapShield';
import { colors } from './ui/theme';
import { transitionOptions } from './ui/transitions';

const Stack = createStackNavigator<RootParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primaryBlue },
};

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

/**
 * Each screen as the stack draws it: guarded against the second tap of a
 * double tap for a moment each time it comes to the front.
 */
function shielded(Screen: ComponentType): ComponentType {
  function ShieldedScreen() {
    const focused = useIsFocused();
    return (
      <View style={styles.screen}>
        <Screen />
        <TapShield armed={focused} />
      </View>
    );
  }
  ShieldedScreen.displayName = `Shielded(${Screen.displayName ?? Screen.name})`;
  return ShieldedScreen;
}

const stackScreens = (Object.keys(screenComponents) as ScreenName[]).map((name) => ({
  name,
  component: shielded(screenComponents[name]),
}));

/** What the stack is given for each screen: no header, and the transition its opener chose. */
export function screenOptionsFor({ route }: { route: { params?: OpenParams } }): StackNavigationOptions {
  return { headerShown: false, ...transitionOptions(route.params?.transition) };
}

/**
 * `openFirst`: a screen the role chooser opened before the stack was there,
 * opened over it with the fade as soon as the stack is ready.
 */
export function MyApp({
  services,
  initialScreen = 'Landing',
  openFirst,
}: {
  services: Services;
  initialScreen?: ScreenName;
  openFirst?: ScreenName;
}) {
  const navigationRef = useNavigationContainerRef<RootParamList>();
  // Pushed once the container is ready and its effects have run (this effect
  // runs after theirs): the address bar's history then has the role chooser
  // below the opened screen, and the browser's Back returns to it.
  const pending = useRef(openFirst);
  const mounted = useRef(false);
  const openPending = useCallback(() => {
    const screen = pending.current;
    if (!mounted.current || screen === undefined || !navigationRef.isReady()) return;
    pending.current = undefined;
    navigationRef.dispatch(StackActions.push(screen, { transition: 'fade' }));
  }, [navigationRef]);
  useEffect(() => {
    mounted.current = true;
    openPending();
  }, [openPending]);
  return (
    <ServicesProvider services={services}>
      <OverlayProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={initialScreen === 'Landing' ? linking : undefined}
          documentTitle={{ formatter: () => APP_TITLE }}
          onReady={openPending}
        >
          <Stack.Navigator initialRouteName={initialScreen} screenOptions={screenOptionsFor}>
            {stackScreens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
