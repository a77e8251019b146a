// The screen stack's gesture layer has no native side in tests; preferences in
// screen tests live in the in-memory store that ships with the library.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The web view (the contract viewer on the phone) has no native side in tests.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// The stack navigator holds an interaction handle while a card animates, but
// only on React Native releases before 0.82: on newer ones (the app's 0.85) it
// leaves the deprecated InteractionManager alone. The test environment reports
// React Native as version 1000.0.0, which the stack reads as an old release, so
// it would reach for InteractionManager and React Native would warn about it.
// Its own module is given the answer it gives on the app's release.
jest.mock('./node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native.js', () => ({
  InteractionManager: undefined,
}));

// Waits give a busy machine room; no test leans on a short default.
configure({ asyncUtilTimeout: 10_000 });

// React Native loads some components on first access; load them here, outside
// any test's clock, so the first test that opens a dialog or a list does not
// pay for it.
/* eslint-disable @typescript-eslint/no-require-imports */
const RN = require('react-native');
for (const name of [
  'Modal',
  'ScrollView',
  'FlatList',
  'VirtualizedList',
  'KeyboardAvoidingView',
  'TextInput',
  'Pressable',
  'ActivityIndicator',
  'Switch',
  'Image',
  'Animated',
]) {
  void RN[name];
}

// In tests the icon set is a plain text holding the icon's place and label (the
// real set's font and glyph table cost every test file a load).
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  function MaterialIcons({ size, color, ...rest }: { name: string; size: number; color: string }) {
    return createElement(Text, { ...rest, style: { fontSize: size, color } });
  }
  return { __esModule: true, default: MaterialIcons };
});
// eslint-disable-next-line import/first
import { loadAppFonts } from './src/platform/look';

// The Roboto faces, loaded before the first test, so that no screen waits for
// them under a test's clock.
beforeAll(() => loadAppFonts());

// Under StrictMode the stack's gesture layer asks React for native handles,
// which React reports on every mount: a report about the library, not about
// the app, kept out of the output of the screens' StrictMode tests.
const reportError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle')) return;
  reportError(...args);
};
