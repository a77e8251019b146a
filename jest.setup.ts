// The screen stack's gesture layer has no native side in tests; preferences in
// screen tests live in the in-memory store that ships with the library.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The web view (the contract viewer on the phone) has no native side in tests.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
