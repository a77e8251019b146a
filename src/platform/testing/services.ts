// The services object of the app, built from fakes, for screen and controller tests.
import type { Services } from '../services';
import { FakeDateTimePicker } from './fakeDateTimePicker';
import { FakeHttp } from './fakeHttp';
import { FakeMap } from './fakeMap';
import { FakeCamera, FakeFiles, FakePdfViewer, FakePdfWriter, FakeSignature } from './fakeOnboarding';
import { FakeRealtime } from './fakeRealtime';
import { FakeSounds } from './fakeSounds';
import { FakeStore } from './fakeStore';
import {
  FakeBackend,
  FakeBackgroundPosition,
  FakeBadge,
  FakeDevice,
  FakeLocalNotifications,
  FakePosition,
  FakePreferences,
  FakePush,
} from './fakes';

/**
 * Narrows the listed services to their fake classes, so a test can reach the recording and
 * scripting members, such as calls or emit(), without a cast, while the object still passes
 * wherever the app expects Services.
 */
export interface FakeServices extends Services {
  backend: FakeBackend;
  store: FakeStore;
  preferences: FakePreferences;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  badge: FakeBadge;
  position: FakePosition;
  backgroundPosition: FakeBackgroundPosition;
  realtime: FakeRealtime;
  device: FakeDevice;
  map: FakeMap;
  http: FakeHttp;
  sounds: FakeSounds;
  dateTimePicker: FakeDateTimePicker;
  camera: FakeCamera;
  files: FakeFiles;
  pdfViewer: FakePdfViewer;
  signature: FakeSignature;
  pdf: FakePdfWriter;
}

/**
 * Each call builds new fakes, so recorded calls, listeners and scripted replies do not carry over
 * from one object to the next. A test must therefore script and inspect the same object it hands
 * to the app or controller. The declared return type makes the compiler reject the literal when a
 * required service is left out.
 */
export function createFakeServices(): FakeServices {
  return {
    backend: new FakeBackend(),
    store: new FakeStore(),
    preferences: new FakePreferences(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    badge: new FakeBadge(),
    position: new FakePosition(),
    backgroundPosition: new FakeBackgroundPosition(),
    realtime: new FakeRealtime(),
    device: new FakeDevice(),
    map: new FakeMap(),
    http: new FakeHttp(),
    sounds: new FakeSounds(),
    dateTimePicker: new FakeDateTimePicker(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    pdfViewer: new FakePdfViewer(),
    signature: new FakeSignature(),
    pdf: new FakePdfWriter(),
  };
}
