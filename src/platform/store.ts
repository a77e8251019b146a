// The app's document store over Firestore lite (one-shot REST reads and
// writes). Field names are taken literally: a dot in a name is part of it, not
// a path into a map, so a write touches exactly the fields it names.
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type DocumentData,
  FieldPath,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  query,
  type QueryDocumentSnapshot,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

import {
  type DocumentStore,
  SERVER_TIMESTAMP,
  type StoreData,
  type StoreDocument,
  StoreTimestamp,
  type StoreValue,
} from './storeTypes';

export interface FirestoreConfig {
  projectId: string;
  apiKey: string;
  appId: string;
  /** "host:port" of a local store; null means the real one. */
  emulatorHost: string | null;
}

// ---- values

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A value as it comes out of the store. */
function fromStore(value: unknown): StoreValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Timestamp) return new StoreTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromStore);
  if (isPlainObject(value)) return fromStoreFields(value);
  // Kinds the app does not write (positions, references, bytes) come back in a
  // readable form rather than as SDK objects.
  if (typeof value === 'object') {
    const v = value as { latitude?: unknown; longitude?: unknown; path?: unknown; toBase64?: () => string };
    if (typeof v.latitude === 'number' && typeof v.longitude === 'number') {
      return { latitude: v.latitude, longitude: v.longitude };
    }
    if (typeof v.path === 'string') return v.path;
    if (typeof v.toBase64 === 'function') return v.toBase64();
  }
  return String(value);
}

function fromStoreFields(data: Record<string, unknown>): Record<string, StoreValue> {
  const out: Record<string, StoreValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromStore(value);
  return out;
}

/** A value as it goes into the store: undefined becomes null, SERVER_TIMESTAMP the store's clock. */
function toStore(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value === SERVER_TIMESTAMP) return serverTimestamp();
  if (value instanceof StoreTimestamp) return Timestamp.fromMillis(value.millis);
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toStore);
  if (isPlainObject(value)) return toStoreFields(value);
  return value;
}

function toStoreFields(data: StoreData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toStore(value);
  return out;
}

function documentOf(snapshot: QueryDocumentSnapshot): StoreDocument {
  return { id: snapshot.id, data: fromStoreFields(snapshot.data()) };
}

// ---- the store

const emulatorAppName = (host: string): string => `merovant-local-${host}`;

function openFirestore(config: FirestoreConfig): Firestore {
  // The SDK's own log lines carry request bodies; failures reach the callers
  // as rejected promises instead.
  setLogLevel('silent');
  const options = { projectId: config.projectId, apiKey: config.apiKey, appId: config.appId };
  if (config.emulatorHost === null) {
    const app = getApps().some((a) => a.name === '[DEFAULT]') ? getApp() : initializeApp(options);
    return getFirestore(app);
  }
  // A named app per local store, so its emulator setting never meets a
  // Firestore instance that has already been used elsewhere.
  const name = emulatorAppName(config.emulatorHost);
  const app = getApps().find((a) => a.name === name) ?? initializeApp(options, name);
  const db = getFirestore(app);
  const colon = config.emulatorHost.lastIndexOf(':');
  const host = colon > 0 ? config.emulatorHost.slice(0, colon) : config.emulatorHost;
  const port = colon > 0 ? Number(config.emulatorHost.slice(colon + 1)) : 8080;
  if (!Number.isInteger(port) || port <= 0) throw new Error(`Invalid document store host: ${config.emulatorHost}`);
  // Does nothing when called again with the same host and port.
  connectFirestoreEmulator(db, host, port);
  return db;
}

export function createFirestoreStore(config: FirestoreConfig): DocumentStore {
  let db: Firestore | null = null;
  const store = (): Firestore => (db ??= openFirestore(config));
  const ref = (collectionPath: string, id: string) => doc(store(), collectionPath, id);

  return {
    async queryEqual(collectionPath, field, value) {
      const snapshot = await getDocs(
        query(collection(store(), collectionPath), where(new FieldPath(field), '==', value)),
      );
      return snapshot.docs.map(documentOf);
    },
    async list(collectionPath) {
      const snapshot = await getDocs(collection(store(), collectionPath));
      return snapshot.docs.map(documentOf);
    },
    async get(collectionPath, id) {
      const snapshot = await getDoc(ref(collectionPath, id));
      const data = snapshot.data();
      return data === undefined ? null : { id: snapshot.id, data: fromStoreFields(data) };
    },
    async add(collectionPath, data) {
      const created = await addDoc(collection(store(), collectionPath), toStoreFields(data));
      return created.id;
    },
    async set(collectionPath, id, data) {
      await setDoc(ref(collectionPath, id), toStoreFields(data));
    },
    async update(collectionPath, id, data) {
      const fields = Object.entries(toStoreFields(data));
      if (fields.length === 0) {
        // Still fails on a missing document, as every update does.
        await updateDoc(ref(collectionPath, id), {});
        return;
      }
      const [[firstName, firstValue], ...rest] = fields;
      await updateDoc(
        ref(collectionPath, id),
        new FieldPath(firstName),
        firstValue,
        ...rest.flatMap(([name, value]) => [new FieldPath(name), value]),
      );
    },
    async delete(collectionPath, id) {
      await deleteDoc(ref(collectionPath, id));
    },
  };
}
