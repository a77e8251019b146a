// A realtime client fake for screen tests. It keeps the real client's rules:
// init() replaces every handler and forgets the channels of the client before,
// and an event reaches the handler only on a subscribed channel of a connected
// client.
import type { RealtimeClient, RealtimeEvent, RealtimeHandlers, RealtimeOptions } from '../realtimeTypes';

export type RealtimeCall =
  | { op: 'init'; options: RealtimeOptions }
  | { op: 'subscribe' | 'unsubscribe'; channelName: string }
  | { op: 'connect' | 'disconnect' };

export class FakeRealtime implements RealtimeClient {
  calls: RealtimeCall[] = [];
  options: RealtimeOptions | null = null;
  handlers: RealtimeHandlers | null = null;
  connected = false;
  readonly channels = new Set<string>();
  /** When set, the next call of that operation rejects with it. */
  private failures = new Map<RealtimeCall['op'], Error>();

  failNext(op: RealtimeCall['op'], error: Error): void {
    this.failures.set(op, error);
  }

  private record(call: RealtimeCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.op);
    if (failure !== undefined) {
      this.failures.delete(call.op);
      throw failure;
    }
  }

  async init(options: RealtimeOptions, handlers: RealtimeHandlers): Promise<void> {
    this.record({ op: 'init', options });
    this.options = options;
    this.handlers = { ...handlers };
    this.channels.clear();
    this.connected = false;
  }

  async subscribe(channelName: string): Promise<void> {
    this.record({ op: 'subscribe', channelName });
    this.channels.add(channelName);
  }

  async unsubscribe(channelName: string): Promise<void> {
    this.record({ op: 'unsubscribe', channelName });
    this.channels.delete(channelName);
  }

  async connect(): Promise<void> {
    this.record({ op: 'connect' });
    if (this.options === null) throw new Error('The realtime client is not initialised');
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.record({ op: 'disconnect' });
    this.connected = false;
  }

  /**
   * Delivers an event to the current handler, as the service would. Gives false
   * (and delivers nothing) when the client is not connected or not subscribed
   * to the event's channel.
   */
  emit(event: RealtimeEvent): boolean {
    if (!this.connected || !this.channels.has(event.channelName) || this.handlers === null) return false;
    this.handlers.onEvent({ ...event });
    return true;
  }

  /** Reports a connection state change to the current handler, if there is one. */
  changeState(current: string, previous: string): void {
    this.handlers?.onConnectionStateChange?.(current, previous);
  }

  /** Reports an error to the current handler, if there is one. */
  fail(message: string, code: number | null = null, exception: unknown = null): void {
    this.handlers?.onError?.(message, code, exception);
  }

  /** Reports a subscription's outcome to the current handlers. */
  settleSubscription(channelName: string, error?: string, data: string | null = null): void {
    if (error === undefined) this.handlers?.onSubscriptionSucceeded?.(channelName, data);
    else this.handlers?.onSubscriptionError?.(channelName, error, new Error(error));
  }

  callsOf(op: RealtimeCall['op']): RealtimeCall[] {
    return this.calls.filter((c) => c.op === op);
  }
}
