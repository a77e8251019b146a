// A screen's own navigator (see `Navigator`), over the stack's navigation
// object. Kept apart from navigation.ts, which the first page reads: the
// stack's library loads with the stack.
import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';

import type { Navigator, RootNavigation } from './navigation';

export function navigatorOf(navigation: RootNavigation, routeKey: string): Navigator {
  const isInStack = () => {
    const state = navigation.getState();
    return state !== undefined && state.routes.some((route) => route.key === routeKey);
  };
  return {
    push: (screen, transition = 'standard', params = {}) => {
      if (!isInStack()) return;
      navigation.push(screen, { ...params, transition });
    },
    replace: (screen, transition = 'standard', params = {}) => {
      if (!isInStack()) return;
      const state = navigation.getState();
      const index = state.routes.findIndex((route) => route.key === routeKey);
      if (index === state.routes.length - 1) {
        // On top: the stack's own replace, with its transition.
        navigation.dispatch({
          ...StackActions.replace(screen, { ...params, transition }),
          source: routeKey,
          target: state.key,
        });
        return;
      }
      // Under other screens: they close with it, and the replacement is on top.
      const routes = [...state.routes.slice(0, index), { name: screen, params: { ...params, transition } }];
      navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never));
    },
    resetTo: (screen, transition = 'standard', params = {}) => {
      if (!isInStack()) return;
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: screen, params: { ...params, transition } }] }),
      );
    },
    isInStack,
  };
}

/** The navigator of the screen this hook runs in, made once per screen. */
export function useScreenNavigator(): Navigator {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const [navigator] = useState(() => navigatorOf(navigation, route.key));
  return navigator;
}
