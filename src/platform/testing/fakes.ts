// Fakes of the platform services for screen and controller tests: each records
// what was asked of it and lets the test script the answers.
import type { Backend, BackendAnswer, HeaderStyle, MultipartFile } from '../backend';
import type { Device } from '../device';
import type {
  AppBadge,
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
} from '../localNotificationsTypes';
import type {
  Accuracy,
  BackgroundPosition,
  BackgroundTrackingConfig,
  Fix,
  LatLng,
  LocationPermission,
  Position,
} from '../positionTypes';
import type { Preferences } from '../preferences';
import type { PushMessage, PushMessaging } from '../pushTypes';

/**
 * Builds a scripted backend answer. An undefined body becomes empty text, a string is passed
 * through as it stands, and any other value is written as JSON. So answer(200, {}) carries "{}",
 * while answer(200, '<html>') carries text that json() cannot parse.
 */
export function answer(status: number, body?: unknown): BackendAnswer {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    text,
    // Parses on each call, so a body that is not JSON throws in the code reading the answer, not
    // in the test that scripted it. Blank text gives null instead of a SyntaxError.
    json() {
      if (text.trim() === '') return null;
      return JSON.parse(text) as unknown;
    },
  };
}

export interface RecordedCall {
  name: string;
  /**
   * The very object the caller passed, not a copy: a later change to it shows here, while bodyText
   * keeps the text made at the time of the call.
   */
  body: Record<string, unknown> | undefined;
  headers: HeaderStyle;
  /** The body as it would travel: JSON text in key order, undefined as null. */
  bodyText: string | undefined;
}

/**
 * What a test can script: a ready answer, an Error that post() throws, or a function given the
 * recorded call. A function may return a promise, which lets the test decide when the answer
 * arrives.
 */
type Reply = BackendAnswer | Error | ((call: RecordedCall) => BackendAnswer | Promise<BackendAnswer>);

export class FakeBackend implements Backend {
  calls: RecordedCall[] = [];
  private replies = new Map<string, Reply[]>();
  private defaults = new Map<string, Reply>();

  /** Every call of the operation gets this reply (unless a queued one is waiting). */
  on(name: string, reply: Reply): this {
    this.defaults.set(name, reply);
    return this;
  }

  /** The next call of the operation gets this reply, once. */
  once(name: string, reply: Reply): this {
    // Appends to the operation's queue, so several once() replies are served in the order they
    // were added.
    this.replies.set(name, [...(this.replies.get(name) ?? []), reply]);
    return this;
  }

  callsOf(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /**
   * Because the method is async, a scripted Error reaches the caller as a rejected promise. The
   * call is recorded before the reply is chosen, so failed calls appear in calls too.
   */
  async post(name: string, body?: Record<string, unknown>, headers: HeaderStyle = 'json'): Promise<BackendAnswer> {
    // JSON.stringify would drop a property whose value is undefined. The replacer turns it into
    // null, so { a: undefined } becomes {"a":null} and the missing value stays visible to the
    // test.
    const bodyText =
      body === undefined ? undefined : JSON.stringify(body, (_k, v: unknown) => (v === undefined ? null : v));
    const call = { name, body, headers, bodyText };
    this.calls.push(call);
    const queued = this.replies.get(name);
    // Queued replies go first, then the default, then a plain 200 with {}. After once('x', A) and
    // on('x', B), the first post of x gets A and later ones get B. A used-up queue stays in the
    // map as an empty array, hence the length test.
    const reply = queued && queued.length > 0 ? queued.shift()! : (this.defaults.get(name) ?? answer(200, {}));
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(call) : reply;
  }

  /** The files of each multipart call, in call order. */
  multipartFiles: MultipartFile[][] = [];

  async postMultipart(
    name: string,
    fields: Record<string, string>,
    files: MultipartFile[] = [],
  ): Promise<BackendAnswer> {
    // The files are kept apart from the recorded call, which post() stores with the fields as its
    // body. An index here counts multipart calls alone, so it differs from the index in calls once
    // plain posts are mixed in.
    this.multipartFiles.push(files);
    return this.post(name, fields, 'json');
  }
}

export class FakePreferences implements Preferences {
  values = new Map<string, string>();
  async getString(key: string) {
    // A missing key reads as null. A stored empty string is returned as it is, because ?? replaces
    // only null and undefined.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

export class FakePush implements PushMessaging {
  token: string | null = 'fake-device-token';
  /**
   * While this is set, getToken() throws it, whatever token holds.
   */
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  calls: string[] = [];
  /**
   * As a set, it holds a handler registered twice just once, and a single unsubscribe removes it.
   */
  private foreground = new Set<(m: PushMessage) => void>();
  private opened = new Set<(m: PushMessage) => void>();

  async start() {
    this.calls.push('start');
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }
  async setForegroundPresentation(p: { alert: boolean; badge: boolean; sound: boolean }) {
    this.calls.push('setForegroundPresentation');
    this.presentation = p;
  }
  async getToken() {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onForegroundMessage(handler: (m: PushMessage) => void) {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }
  onMessageOpenedApp(handler: (m: PushMessage) => void) {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  /** Delivers a message received in the foreground. */
  receive(message: PushMessage) {
    // The loop runs over a copy, so a handler that subscribes or unsubscribes during delivery does
    // not change who gets this message.
    for (const h of [...this.foreground]) h(message);
  }
  /** Delivers a message whose notification was tapped. */
  open(message: PushMessage) {
    for (const h of [...this.opened]) h(message);
  }
  /**
   * Adds both kinds of subscription: one foreground and one opened handler make 2, and 0 shows
   * that both were released.
   */
  get listenerCount() {
    return this.foreground.size + this.opened.size;
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  hasAndroidSide = true;
  channels = new Map<string, NotificationChannelSpec>();
  shown: LocalNotification[] = [];
  calls: string[] = [];
  async init() {
    this.calls.push('init');
  }
  async channelExists(id: string) {
    this.calls.push('channelExists');
    return this.channels.has(id);
  }
  async createChannel(channel: NotificationChannelSpec) {
    this.calls.push('createChannel');
    this.channels.set(channel.id, channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

export class FakeBadge implements AppBadge {
  counts: number[] = [];
  async setCount(count: number) {
    this.counts.push(count);
  }
}

export function fix(latitude: number, longitude: number, extra: Partial<Fix> = {}): Fix {
  // extra is spread last, so its fields replace the defaults. The timestamp is read at the call
  // and therefore follows a mocked clock.
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: Date.now(), ...extra };
}

export class FakePosition implements Position {
  permission = true;
  current: Fix | Error = fix(45.5017, -73.5673);
  places = new Map<string, LatLng[]>();
  calls: string[] = [];
  private watchers = new Set<(f: Fix) => void>();

  async requestWhenInUsePermission() {
    this.calls.push('requestWhenInUsePermission');
    return this.permission;
  }
  /** What checkPermission() answers, and what requestPermission() turns it into. */
  permissionState: LocationPermission = 'granted';
  permissionAfterRequest: LocationPermission = 'granted';
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permissionState;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    // The request changes the stored state, so later checks see its outcome: from 'denied' with
    // 'deniedForever' after the request, the next checkPermission() answers 'deniedForever'.
    this.permissionState = this.permissionAfterRequest;
    return this.permissionState;
  }
  /** The options of the last watch() and the accuracy of the last getCurrentPosition(). */
  watchOptions: { accuracy: Accuracy; distanceFilter: number } | null = null;
  lastAccuracy: Accuracy | null = null;
  private watchErrors = new Set<(error: unknown) => void>();
  /** Delivers an error to the position stream. */
  emitError(error: unknown) {
    for (const e of [...this.watchErrors]) e(error);
  }
  async getCurrentPosition(accuracy?: Accuracy) {
    this.calls.push('getCurrentPosition');
    // Null marks a call made without an accuracy. It is noted before the possible throw, so a
    // failed read leaves its trace as well.
    this.lastAccuracy = accuracy ?? null;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  watch(
    options: { accuracy: Accuracy; distanceFilter: number },
    onFix: (f: Fix) => void,
    onError?: (error: unknown) => void,
  ) {
    this.watchOptions = options;
    this.watchers.add(onFix);
    if (onError) this.watchErrors.add(onError);
    // Removes the fix handler together with its error handler; watchOptions keeps the last options
    // even after that.
    return () => {
      this.watchers.delete(onFix);
      if (onError) this.watchErrors.delete(onError);
    };
  }
  async geocode(address: string) {
    return this.places.get(address) ?? [];
  }
  /** Delivers a fix to the position stream. */
  emit(f: Fix) {
    for (const w of [...this.watchers]) w(f);
  }
  get watcherCount() {
    return this.watchers.size;
  }
}

export class FakeBackgroundPosition implements BackgroundPosition {
  running = false;
  configs: BackgroundTrackingConfig[] = [];
  calls: string[] = [];
  listeners = new Set<(f: Fix) => void>();
  addListener(listener: (f: Fix) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async ready(config: BackgroundTrackingConfig) {
    this.calls.push('ready');
    this.configs.push(config);
  }
  async start() {
    this.calls.push('start');
    this.running = true;
  }
  async stop() {
    this.calls.push('stop');
    this.running = false;
  }
  async isRunning() {
    return this.running;
  }
  /**
   * Delivers whether or not running is true, so a test need not call start() first.
   */
  emit(f: Fix) {
    for (const l of [...this.listeners]) l(f);
  }
}

export class FakeDevice implements Device {
  awake = false;
  awakeHistory: boolean[] = [];
  opened: string[] = [];
  openable = true;
  private foreground = new Set<() => void>();
  private appStates = new Set<(state: string) => void>();
  private keyboard = new Set<(shown: boolean) => void>();
  keyboardDismissed = 0;

  keepAwake(on: boolean) {
    this.awake = on;
    this.awakeHistory.push(on);
  }
  async canOpenUrl() {
    return this.openable;
  }
  async openUrl(url: string) {
    // Records the address without looking at openable. With openable false, an empty list
    // therefore shows that the caller respected canOpenUrl().
    this.opened.push(url);
  }
  onReturnToForeground(handler: () => void) {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }
  onAppStateChange(handler: (state: string) => void) {
    this.appStates.add(handler);
    return () => this.appStates.delete(handler);
  }
  /** A lifecycle change; "active" after another state is also a return to the foreground. */
  changeAppState(state: string) {
    // State handlers run before the foreground handlers, so what both write for one "active" comes
    // out in that order.
    for (const h of [...this.appStates]) h(state);
    if (state === 'active') this.returnToForeground();
  }
  onKeyboardShown(handler: (shown: boolean) => void) {
    this.keyboard.add(handler);
    return () => this.keyboard.delete(handler);
  }
  dismissKeyboard() {
    this.keyboardDismissed += 1;
  }
  returnToForeground() {
    for (const h of [...this.foreground]) h();
  }
  showKeyboard(shown: boolean) {
    for (const h of [...this.keyboard]) h(shown);
  }
}
