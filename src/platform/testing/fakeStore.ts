// An in-memory document store for screen tests, with the real store's rules:
// documents keep the order they were first written in, update fails on a
// missing document, SERVER_TIMESTAMP becomes the time of the write, and what
// is read back is a copy. failNext() makes one operation reject; calls logs
// every operation asked for.
import {
  type DocumentStore,
  SERVER_TIMESTAMP,
  type StoreData,
  type StoreDocument,
  StoreTimestamp,
  type StoreValue,
} from '../storeTypes';

export type StoreOperation = keyof DocumentStore;

export interface StoreCall {
  op: StoreOperation;
  collection: string;
  id?: string;
  field?: string;
  value?: string | number | boolean;
  data?: StoreData;
}

/** Rejection of an operation the store refuses; `code` as the real store names it. */
export class FakeStoreError extends Error {
  constructor(
    readonly code: 'not-found' | 'already-exists',
    message: string,
  ) {
    super(message);
    this.name = 'FakeStoreError';
  }
}

function toStored(value: unknown, now: number): StoreValue {
  if (value === undefined || value === null) return null;
  if (value === SERVER_TIMESTAMP) return new StoreTimestamp(now);
  if (value instanceof StoreTimestamp) return new StoreTimestamp(value.millis);
  if (value instanceof Date) return new StoreTimestamp(value.getTime());
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map((v) => toStored(v, now));
  if (typeof value === 'object') return toStoredFields(value as Record<string, unknown>, now);
  throw new Error(`A ${typeof value} cannot be stored`);
}

function toStoredFields(data: Record<string, unknown>, now: number): Record<string, StoreValue> {
  const out: Record<string, StoreValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toStored(value, now);
  return out;
}

/** A deep copy, so a caller never holds the store's own objects. */
function copy(value: StoreValue): StoreValue {
  if (value instanceof StoreTimestamp) return new StoreTimestamp(value.millis);
  if (Array.isArray(value)) return value.map(copy);
  if (value !== null && typeof value === 'object') return copyFields(value);
  return value;
}

function copyFields(data: Record<string, StoreValue>): Record<string, StoreValue> {
  const out: Record<string, StoreValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = copy(value);
  return out;
}

function sameValue(a: StoreValue | undefined, b: string | number | boolean): boolean {
  return a === b;
}

let autoIdCounter = 0;

export class FakeStore implements DocumentStore {
  calls: StoreCall[] = [];
  private collections = new Map<string, Map<string, Record<string, StoreValue>>>();
  private failures = new Map<StoreOperation, unknown>();

  /** Puts a document in place without logging a call (test set-up). */
  seed(collectionPath: string, id: string, data: StoreData): this {
    this.collection(collectionPath).set(id, toStoredFields(data, Date.now()));
    return this;
  }

  /** The stored document's data, or undefined (for assertions). */
  peek(collectionPath: string, id: string): Record<string, StoreValue> | undefined {
    const data = this.collections.get(collectionPath)?.get(id);
    return data === undefined ? undefined : copyFields(data);
  }

  /** The ids of a collection, in store order (for assertions). */
  ids(collectionPath: string): string[] {
    return [...(this.collections.get(collectionPath)?.keys() ?? [])];
  }

  /** The next call of `op` rejects with `error` (once). */
  failNext(op: StoreOperation, error: unknown): this {
    this.failures.set(op, error);
    return this;
  }

  callsOf(op: StoreOperation): StoreCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  private collection(path: string): Map<string, Record<string, StoreValue>> {
    let found = this.collections.get(path);
    if (found === undefined) {
      found = new Map();
      this.collections.set(path, found);
    }
    return found;
  }

  private begin(call: StoreCall): void {
    this.calls.push(call);
    if (this.failures.has(call.op)) {
      const error = this.failures.get(call.op);
      this.failures.delete(call.op);
      throw error;
    }
  }

  private documents(collectionPath: string): StoreDocument[] {
    return [...(this.collections.get(collectionPath) ?? [])].map(([id, data]) => ({ id, data: copyFields(data) }));
  }

  async queryEqual(collection: string, field: string, value: string | number | boolean): Promise<StoreDocument[]> {
    this.begin({ op: 'queryEqual', collection, field, value });
    return this.documents(collection).filter((d) => sameValue(d.data[field], value));
  }

  async list(collection: string): Promise<StoreDocument[]> {
    this.begin({ op: 'list', collection });
    return this.documents(collection);
  }

  async get(collection: string, id: string): Promise<StoreDocument | null> {
    this.begin({ op: 'get', collection, id });
    const data = this.collections.get(collection)?.get(id);
    return data === undefined ? null : { id, data: copyFields(data) };
  }

  async add(collection: string, data: StoreData): Promise<string> {
    this.begin({ op: 'add', collection, data });
    autoIdCounter += 1;
    const id = `fake${String(autoIdCounter).padStart(16, '0')}`;
    this.collection(collection).set(id, toStoredFields(data, Date.now()));
    return id;
  }

  async set(collection: string, id: string, data: StoreData): Promise<void> {
    this.begin({ op: 'set', collection, id, data });
    this.collection(collection).set(id, toStoredFields(data, Date.now()));
  }

  async update(collection: string, id: string, data: StoreData): Promise<void> {
    this.begin({ op: 'update', collection, id, data });
    const current = this.collections.get(collection)?.get(id);
    if (current === undefined) {
      throw new FakeStoreError('not-found', `No document to update: ${collection}/${id}`);
    }
    Object.assign(current, toStoredFields(data, Date.now()));
  }

  async delete(collection: string, id: string): Promise<void> {
    this.begin({ op: 'delete', collection, id });
    this.collections.get(collection)?.delete(id);
  }
}
