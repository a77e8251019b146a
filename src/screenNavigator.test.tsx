/*
 * Drives a real stack navigator through probe screens and checks which of them stay mounted after
 * push, replace and resetTo. Each probe records its own navigator in a map under its route name,
 * and the tests call those navigators from outside inside act(). A newer screen of the same name
 * overwrites the entry, so a test that needs the older navigator must keep it in a variable first.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Navigator, RootParamList } from './navigation';
import { useScreenNavigator } from './screenNavigator';

// Three stand-in screens under the app's screen names; each hands out its navigator.
const navigators = new Map<string, Navigator>();
function Probe() {
  const navigator = useScreenNavigator();
  const route = useRoute();
  navigators.set(route.name, navigator);
  return <Text>{`screen ${route.name}`}</Text>;
}

const Stack = createStackNavigator<RootParamList>();

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
        <Stack.Screen name="Landing" component={Probe} />
        <Stack.Screen name="DriverHomeScreen" component={Probe} />
        <Stack.Screen name="TripsHistoryPage" component={Probe} />
        <Stack.Screen name="DriverLoginScreen" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Hidden elements are included because covered screens may be hidden from plain queries; the names
 * come in tree order, bottom screen first.
 */
const shown = () =>
  screen.queryAllByText(/^screen /, { includeHiddenElements: true }).map((node) => node.props.children as string);

describe("a screen's navigator", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    navigators.clear();
    renderStack();
  });
  afterEach(() => jest.useRealTimers());

  it('replaces its own screen, not the one on top, and the screens above it close', () => {
    act(() => navigators.get('Landing')!.push('DriverHomeScreen'));
    const home = navigators.get('DriverHomeScreen')!;
    act(() => home.push('TripsHistoryPage'));
    expect(shown()).toEqual(['screen Landing', 'screen DriverHomeScreen', 'screen TripsHistoryPage']);
    // Home is at index 1 of three, so this takes the reset branch: slice(0, 1) keeps Landing and
    // the new home becomes index 1.
    act(() => home.replace('DriverHomeScreen', 'standard', { openedByMessage: true }));
    act(() => jest.runOnlyPendingTimers());
    expect(shown()).toEqual(['screen Landing', 'screen DriverHomeScreen']);
    // The old home left the stack: it opens nothing more.
    expect(home.isInStack()).toBe(false);
    // Both calls stop at the isInStack check, which compares route keys, so the new home's equal
    // name does not help the old one.
    act(() => home.push('TripsHistoryPage'));
    act(() => home.replace('DriverLoginScreen'));
    expect(shown()).toEqual(['screen Landing', 'screen DriverHomeScreen']);
    expect(navigators.get('DriverHomeScreen')).not.toBe(home);
    expect(navigators.get('DriverHomeScreen')!.isInStack()).toBe(true);
  });

  it('replaces itself on top with the stack’s own replace, and resets the whole stack when asked', () => {
    act(() => navigators.get('Landing')!.push('DriverHomeScreen'));
    // Here the screen is at the last index, so the stack's own replace action runs instead of a
    // reset.
    act(() => navigators.get('DriverHomeScreen')!.replace('DriverLoginScreen', 'fade'));
    expect(shown()).toEqual(['screen Landing', 'screen DriverLoginScreen']);
    act(() => navigators.get('DriverLoginScreen')!.push('DriverHomeScreen'));
    // The reset holds one route at index 0, so Landing goes too.
    act(() => navigators.get('DriverHomeScreen')!.resetTo('DriverLoginScreen', 'fade'));
    act(() => jest.runOnlyPendingTimers());
    expect(shown()).toEqual(['screen DriverLoginScreen']);
  });
});
