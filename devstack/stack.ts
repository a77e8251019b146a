// Starts every local stand-in on the loopback interface and hands back their
// addresses and the handles tests use to drive and inspect them.
import type { Server } from 'node:http';

import { createBackendStandIn, type BackendStandIn } from './backend';
import { createFirestoreStandIn, type DocumentStoreHandle } from './firestore';
import { close, listen } from './http';
import { createMapsStandIn } from './maps';
import { createPushRelayStandIn, type PushMessage } from './pushRelay';
import { createRealtimeStandIn } from './realtime';
import { buildSeedDocuments } from './seed';

export interface Ports {
  backend: number;
  firestore: number;
  realtime: number;
  push: number;
  maps: number;
}

export interface DevstackUrls {
  /** Base address of the backend; operations are at `${backend}/api/<name>`. */
  backend: string;
  /** Base address of the document store's REST protocol. */
  firestore: string;
  /** "host:port" of the document store, as the app's emulator setting wants it. */
  firestoreHost: string;
  /** WebSocket base of the realtime server; clients connect at `${realtime}/app/<key>`. */
  realtime: string;
  /**
   * Host and port once more as separate values, for clients such as pusher-js that take them as
   * two options.
   */
  realtimeHost: string;
  realtimePort: number;
  push: string;
  maps: string;
}

export interface Devstack {
  host: string;
  ports: Ports;
  urls: DevstackUrls;
  backend: Omit<BackendStandIn, 'server'>;
  store: DocumentStoreHandle;
  realtime: {
    trigger(channel: string, event: string, dataText: string): number;
    subscriberCount(channel: string): number;
    waitForSubscribers(channel: string, count?: number, timeoutMs?: number): Promise<void>;
    disconnectAll(): void;
  };
  push: {
    send(message: PushMessage): number;
    registeredTokens(): string[];
  };
  /** Requests, answers, store and push relay back to their start. */
  reset(): void;
  /**
   * Closes the servers for good; a repeated call returns at once, even if the first is still
   * closing them.
   */
  stop(): Promise<void>;
}

export interface DevstackOptions {
  /**
   * A port given here wins over its environment variable, which wins over defaultPorts; each port
   * is decided on its own.
   */
  ports?: Partial<Ports>;
  host?: string;
}

export const defaultPorts: Ports = { backend: 8787, firestore: 8788, realtime: 8789, push: 8790, maps: 8791 };

// Each variable named in full, the way the lint rule for environment reads wants it.
function portVariables(): Record<keyof Ports, [string, string | undefined]> {
  // Pairs each value with its variable's name so that portFromEnv can name the variable in its
  // error.
  return {
    backend: ['DEVSTACK_BACKEND_PORT', process.env.DEVSTACK_BACKEND_PORT],
    firestore: ['DEVSTACK_FIRESTORE_PORT', process.env.DEVSTACK_FIRESTORE_PORT],
    realtime: ['DEVSTACK_REALTIME_PORT', process.env.DEVSTACK_REALTIME_PORT],
    push: ['DEVSTACK_PUSH_PORT', process.env.DEVSTACK_PUSH_PORT],
    maps: ['DEVSTACK_MAPS_PORT', process.env.DEVSTACK_MAPS_PORT],
  };
}

function portFromEnv(key: keyof Ports): number {
  const [name, text] = portVariables()[key];
  // An empty variable counts as unset. Without this test Number('') would give 0, which is a valid
  // request for any free port.
  if (text === undefined || text === '') return defaultPorts[key];
  const n = Number(text);
  // "abc" becomes NaN and "80.5" is no integer, so both throw, as does "70000" for being above
  // 65535; "0" passes.
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port: ${text}`);
  return n;
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const host = options.host ?? '127.0.0.1';
  // The ?? operator keeps an explicit 0, where || would fall through to the environment or the
  // default.
  const wanted = (key: keyof Ports): number => options.ports?.[key] ?? portFromEnv(key);

  const firestore = createFirestoreStandIn(await buildSeedDocuments());
  const realtime = createRealtimeStandIn();
  const push = createPushRelayStandIn();
  const maps = createMapsStandIn();
  // Created after the others because it takes their handles. trigger is passed as a bare function,
  // which works because it reads its channels from the enclosing scope and not from this.
  const backend = createBackendStandIn({
    store: firestore.store,
    trigger: realtime.trigger,
    push: push.send,
    // Realtime is left out: this callback neither cuts connected clients nor drops their
    // subscriptions.
    resetOthers: () => {
      firestore.store.reset();
      push.reset();
    },
  });

  const servers: [keyof Ports, Server][] = [
    ['backend', backend.server],
    ['firestore', firestore.server],
    ['realtime', realtime.server],
    ['push', push.server],
    ['maps', maps],
  ];
  const started: Server[] = [];
  // A copy, since the loop below writes the real ports into it and defaultPorts must keep its
  // values for the next start.
  const ports = { ...defaultPorts };
  try {
    for (const [key, server] of servers) {
      // The port that listen gives back is stored, not the wanted one, because the addresses below
      // are built from it and a wanted 0 would be useless to a client.
      ports[key] = await listen(server, wanted(key), host);
      started.push(server);
    }
  } catch (error) {
    // If a port is taken, the servers already listening are closed before the error goes on, so a
    // failed start leaves no ports held.
    await realtime.close();
    await Promise.all(started.map(close));
    throw error;
  }

  const http = (port: number): string => `http://${host}:${port}`;
  let stopped = false;
  return {
    host,
    ports,
    urls: {
      backend: http(ports.backend),
      firestore: http(ports.firestore),
      firestoreHost: `${host}:${ports.firestore}`,
      realtime: `ws://${host}:${ports.realtime}`,
      realtimeHost: host,
      realtimePort: ports.realtime,
      push: http(ports.push),
      maps: http(ports.maps),
    },
    backend: {
      requests: backend.requests,
      clearRequests: backend.clearRequests,
      setAnswer: backend.setAnswer,
      clearAnswers: backend.clearAnswers,
      on: backend.on,
      reset: backend.reset,
    },
    store: firestore.store,
    realtime: {
      trigger: realtime.trigger,
      subscriberCount: realtime.subscriberCount,
      waitForSubscribers: realtime.waitForSubscribers,
      disconnectAll: realtime.disconnectAll,
    },
    push: { send: push.send, registeredTokens: push.registeredTokens },
    reset: backend.reset,
    async stop() {
      if (stopped) return;
      // Set before the first await, so overlapping calls cannot close the servers twice.
      stopped = true;
      push.reset();
      // Goes before the servers: an HTTP server finishes closing only when its connections have
      // ended, and an open WebSocket would hold it.
      await realtime.close();
      await Promise.all(servers.map(([, server]) => close(server)));
    },
  };
}
