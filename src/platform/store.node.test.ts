// One table of store behaviour, run against the real adapter (over the local
// document store) and against the fake the screen tests use, so the fake keeps
// the real store's rules.
import { buildSeedDocuments } from '../../devstack/seed';
import { startDevstack, type Devstack } from '../../devstack/stack';
import { createFirestoreStore } from './store';
import { assignedTripsCollection, type DocumentStore, SERVER_TIMESTAMP, StoreTimestamp } from './storeTypes';
import { FakeStore } from './testing/fakeStore';

let stack: Devstack;
/**
 * Built once for the file; each opening of the fake fills a new store from it.
 */
let fakeSeed: Awaited<ReturnType<typeof buildSeedDocuments>>;

beforeAll(async () => {
  stack = await startDevstack({ ports: { backend: 0, firestore: 0, realtime: 0, push: 0, maps: 0 } });
  fakeSeed = await buildSeedDocuments();
});
afterAll(() => stack.stop());

/**
 * Each entry is a function because this table is read while the file loads, before beforeAll has
 * set stack and fakeSeed.
 */
const variants: [string, () => DocumentStore][] = [
  [
    'the Firestore adapter',
    () => {
      // The adapter's tests all write to one local store, so it is reset before each of them;
      // otherwise a driver deleted or replaced in one test would be missing or changed in the
      // next.
      stack.store.reset();
      return createFirestoreStore({
        projectId: 'merovant-test',
        apiKey: '',
        appId: '',
        emulatorHost: stack.urls.firestoreHost,
      });
    },
  ],
  [
    'the fake',
    () => {
      const fake = new FakeStore();
      // The seed is nested: collection name, then document id, then the fields.
      for (const [collection, docs] of fakeSeed) for (const [id, data] of docs) fake.seed(collection, id, data);
      return fake;
    },
  ],
];

// Runs every test below once per variant, so a rule added here has to hold for both the adapter
// and the fake.
describe.each(variants)('%s', (_name, open) => {
  let store: DocumentStore;
  beforeEach(() => {
    store = open();
  });

  // The rows cover one match, no match (an empty list, not an error) and several matches. The 0
  // checks that a falsy value is compared like any other and not taken for a missing filter.
  it.each([
    ['username', 'amelie', ['driver-amelie']],
    ['username', 'nobody', []],
    ['unseen_waiting_trips_number', 0, ['driver-amelie', 'driver-bruno']],
    ['email', 'bruno@merovant.test', ['driver-bruno']],
  ] as const)('finds drivers whose %s equals %p', async (field, value, ids) => {
    const found = await store.queryEqual('drivers', field, value);
    // The ids are compared in order, so both stores must list driver-amelie before driver-bruno.
    expect(found.map((d) => d.id)).toEqual(ids);
  });

  it('reads a seeded document with its fields, and null for a missing one', async () => {
    const amelie = await store.get('drivers', 'driver-amelie');
    expect(amelie?.data).toMatchObject({ username: 'amelie', firstname: 'Amélie', notification_language: 'french' });
    // The pattern is that of a bcrypt hash with cost 10, so the seed must hold a hash and not the
    // plain password.
    expect(String(amelie?.data.password)).toMatch(/^\$2[aby]\$10\$/);
    // A field that a document lacks reads as undefined, whereas a whole missing document reads as
    // null.
    expect((await store.get('drivers', 'driver-bruno'))?.data.notification_language).toBeUndefined();
    expect(await store.get('drivers', 'driver-nobody')).toBeNull();
  });

  it('adds documents to a sub-collection under fresh ids and lists them in the order written', async () => {
    const trips = assignedTripsCollection('driver-amelie');
    // A sub-collection nobody has written to lists as empty and does not fail.
    expect(await store.list(trips)).toEqual([]);
    const ids = [];
    // The adds are awaited one by one, which fixes the order that the listing is compared with;
    // started together, they could finish in any order.
    for (const name of ['first', 'second', 'third']) ids.push(await store.add(trips, { name }));
    expect(new Set(ids).size).toBe(3);
    const listed = await store.list(trips);
    expect(listed.map((d) => d.id)).toEqual(ids);
    expect(listed.map((d) => d.data.name)).toEqual(['first', 'second', 'third']);
  });

  it('sets a whole document, replacing every field it had', async () => {
    // The field given as undefined must come back as null, not vanish, while a null inside a list
    // stays in its place.
    await store.set('drivers', 'driver-bruno', {
      username: 'bruno',
      nested: { list: [1, 'two', null, true], rate: 0.5 },
      gone: undefined,
    });
    // toEqual, unlike toMatchObject, fails on extra fields, so a seeded field that survived the
    // write would show up here.
    expect((await store.get('drivers', 'driver-bruno'))?.data).toEqual({
      username: 'bruno',
      nested: { list: [1, 'two', null, true], rate: 0.5 },
      gone: null,
    });
  });

  it('updates only the named fields, taking a dotted name literally', async () => {
    // Firestore's own update reads a dotted string as a path, which would write { stats: { today:
    // 3 } }. Here the name must stay one field called 'stats.today'.
    await store.update('drivers', 'driver-amelie', { notification_language: 'english', 'stats.today': 3 });
    const data = (await store.get('drivers', 'driver-amelie'))?.data;
    expect(data).toMatchObject({
      notification_language: 'english',
      'stats.today': 3,
      username: 'amelie',
      lastname: 'Roy',
    });
    // A stats field would mean that the name had been split at the dot.
    expect(data?.stats).toBeUndefined();
  });

  it('fails to update a missing document, and creates nothing', async () => {
    // Callers can tell a missing document by the code 'not-found', which the fake has to give as
    // well.
    await expect(store.update('drivers', 'driver-nobody', { username: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await store.get('drivers', 'driver-nobody')).toBeNull();
  });

  it('deletes a document, and deleting a missing one is no error', async () => {
    await store.delete('drivers', 'driver-bruno');
    expect(await store.get('drivers', 'driver-bruno')).toBeNull();
    expect((await store.list('drivers')).map((d) => d.id)).toEqual(['driver-amelie']);
    await expect(store.delete('drivers', 'driver-bruno')).resolves.toBeUndefined();
  });

  it('keeps timestamps, nested ones too, and puts its own clock for SERVER_TIMESTAMP', async () => {
    // Months count from 0, so this is 1 May 2024, 14:30:15.250 UTC; the 250 ms would reveal a
    // store that keeps whole seconds only.
    const pickup = new StoreTimestamp(Date.UTC(2024, 4, 1, 14, 30, 15, 250));
    const before = Date.now();
    const id = await store.add(assignedTripsCollection('driver-amelie'), {
      pickup_time: pickup,
      created_at: SERVER_TIMESTAMP,
      legs: [{ at: pickup }],
    });
    const after = Date.now();
    const data = (await store.get(assignedTripsCollection('driver-amelie'), id))?.data;

    expect(data?.pickup_time).toEqual(pickup);
    expect(data?.legs).toEqual([{ at: pickup }]);
    const created = data?.created_at;
    expect(created).toBeInstanceOf(StoreTimestamp);
    // The time is set by the store and not by the test, so a second of difference is allowed on
    // either side of the call.
    expect((created as StoreTimestamp).millis).toBeGreaterThanOrEqual(before - 1000);
    expect((created as StoreTimestamp).millis).toBeLessThanOrEqual(after + 1000);

    // The placeholder has to work in an update too, and the update must leave the timestamp
    // written earlier as it was.
    await store.update(assignedTripsCollection('driver-amelie'), id, { accepted_at: SERVER_TIMESTAMP });
    const updated = (await store.get(assignedTripsCollection('driver-amelie'), id))?.data;
    expect(updated?.accepted_at).toBeInstanceOf(StoreTimestamp);
    expect(updated?.pickup_time).toEqual(pickup);
  });

  it('hands out copies: changing what was read changes nothing stored', async () => {
    const first = await store.get('drivers', 'driver-amelie');
    // The check is there for the type. Were the document missing, the next expectation would fail,
    // since undefined is not 'amelie'.
    if (first !== null) first.data.username = 'tampered';
    expect((await store.get('drivers', 'driver-amelie'))?.data.username).toBe('amelie');
  });
});

describe('the fake store', () => {
  it('fails the next call of an operation once, and logs every call', async () => {
    const fake = new FakeStore().seed('drivers', 'd1', { username: 'a' });
    const offline = new Error('offline');
    // The error is used up by one call: the first query rejects with this very object and the same
    // query then finds its document.
    fake.failNext('queryEqual', offline);
    await expect(fake.queryEqual('drivers', 'username', 'a')).rejects.toBe(offline);
    expect(await fake.queryEqual('drivers', 'username', 'a')).toHaveLength(1);
    // Two entries show that the failed call is logged as well as the successful one.
    expect(fake.calls).toEqual([
      { op: 'queryEqual', collection: 'drivers', field: 'username', value: 'a' },
      { op: 'queryEqual', collection: 'drivers', field: 'username', value: 'a' },
    ]);
  });
});

describe('the Firestore adapter', () => {
  // get() answers null for a missing document, so an unreachable store must reject; otherwise a
  // screen would take a lost connection for a driver who does not exist.
  it('rejects when the store cannot be reached', async () => {
    const unreachable = createFirestoreStore({
      projectId: 'merovant-test',
      apiKey: '',
      appId: '',
      emulatorHost: '127.0.0.1:1',
    });
    await expect(unreachable.get('drivers', 'driver-amelie')).rejects.toBeInstanceOf(Error);
  });
});
