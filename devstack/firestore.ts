// The document store stand-in: the store's REST protocol at
// /v1/projects/<p>/databases/<d>/documents..., as much of it as the app's
// one-shot reads and writes send (run a query, batch get, commit), over an
// in-memory tree. Any project and database name is accepted; the documents are
// the same for all.
//
// Order: documents keep the order in which they were first written, and that
// order stands in for the document-name order the real store sorts by last.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import {
  compareValues,
  deleteField,
  fromFields,
  getField,
  invalidArgument,
  isNaNValue,
  numberOf,
  parseFieldPath,
  readFields,
  readValue,
  RpcError,
  sameKind,
  setField,
  toFields,
  valuesEqual,
  type FsFields,
  type FsValue,
} from './firestoreValues';
import { guarded, handleCors, isRecord, parseJson, readBody, requestUrl, sendJson } from './http';
import type { SeedDocuments } from './seed';

/**
 * A document as kept in the tree. Its fields stay in the protocol's typed form, such as {
 * integerValue: "5" }, so they can be sent without conversion; the times are ISO texts.
 */
interface StoredDocument {
  fields: FsFields;
  createTime: string;
  updateTime: string;
}

/**
 * For valid parts of the protocol that are not served here; malformed requests get invalidArgument
 * instead.
 */
const unimplemented = (what: string): RpcError => new RpcError(501, 'UNIMPLEMENTED', `${what} is not supported here`);

function clone<T>(value: T): T {
  // structuredClone keeps Dates as Dates, which a round trip through JSON text would turn into
  // strings.
  return structuredClone(value);
}

/** Collections by slash path ("drivers", "drivers/driver-amelie/assigned_trips"). */
class DocumentTree {
  /**
   * The inner maps carry the document order: a Map keeps insertion order, rewriting an existing id
   * keeps its place, and deleting then writing it again moves it to the end.
   */
  private collections = new Map<string, Map<string, StoredDocument>>();

  constructor(private readonly seed: SeedDocuments) {
    // The seed parameter is already assigned to its property when the constructor body runs, so
    // reset can read it.
    this.reset();
  }

  reset(): void {
    // Starts from a new outer map, so collections that are not in the seed disappear too. A
    // collection map obtained before a reset is detached from the tree afterwards and must not be
    // kept.
    this.collections = new Map();
    const now = new Date().toISOString();
    for (const [path, docs] of this.seed) {
      const collection = this.collection(path);
      // The seed data is cloned so that later changes to stored fields cannot reach it; the next
      // reset needs it intact.
      for (const [id, data] of docs)
        collection.set(id, { fields: toFields(clone(data)), createTime: now, updateTime: now });
    }
  }

  /**
   * Creates the collection when it does not exist, so this is the way in for writes. Reads go
   * through documents and get, which leave the tree unchanged.
   */
  collection(path: string): Map<string, StoredDocument> {
    let collection = this.collections.get(path);
    if (collection === undefined) {
      collection = new Map();
      this.collections.set(path, collection);
    }
    return collection;
  }

  /** A collection's documents without creating it. */
  documents(path: string): [string, StoredDocument][] {
    // Returns a new array, so callers may filter or sort it without touching the stored order.
    return [...(this.collections.get(path) ?? [])];
  }

  get(path: string, id: string): StoredDocument | undefined {
    return this.collections.get(path)?.get(id);
  }

  collectionPaths(): string[] {
    return [...this.collections.keys()];
  }
}

export interface DocumentStoreHandle {
  /** Writes a whole document from plain data (Dates become timestamps). */
  put(collectionPath: string, id: string, data: Record<string, unknown>): void;
  /** A document as plain data (timestamps as Dates), or null. */
  get(collectionPath: string, id: string): Record<string, unknown> | null;
  /** The ids and data of a collection's documents, in store order. */
  list(collectionPath: string): { id: string; data: Record<string, unknown> }[];
  remove(collectionPath: string, id: string): void;
  /** Back to the seeded documents. */
  reset(): void;
}

export interface FirestoreStandIn {
  server: Server;
  store: DocumentStoreHandle;
}

// ---- names

/** "projects/p/databases/d" and the document path after ".../documents/". */
interface ResourceName {
  database: string;
  path: string[];
}

/**
 * Splits a full name: projects/p/databases/d/documents/drivers/x gives the database
 * projects/p/databases/d and the path ["drivers", "x"]. A name that ends at "documents" gives an
 * empty path, which stands for the root.
 */
function parseName(name: unknown): ResourceName {
  if (typeof name !== 'string') throw invalidArgument('a document name is missing');
  const parts = name.split('/');
  if (parts.length < 5 || parts[0] !== 'projects' || parts[2] !== 'databases' || parts[4] !== 'documents') {
    throw invalidArgument(`invalid resource name ${name}`);
  }
  return { database: parts.slice(0, 4).join('/'), path: parts.slice(5) };
}

function splitDocumentPath(name: unknown): { collection: string; id: string; name: string } {
  const { path } = parseName(name);
  // Collections and ids alternate, so a document has an even number of segments. For
  // drivers/driver-amelie/assigned_trips/t1, the collection is the first three joined and the id
  // is t1.
  if (path.length < 2 || path.length % 2 !== 0 || path.some((s) => s === '')) {
    throw invalidArgument(`${String(name)} is not a document name`);
  }
  return { collection: path.slice(0, -1).join('/'), id: path[path.length - 1], name: String(name) };
}

function documentJson(name: string, doc: StoredDocument): Record<string, unknown> {
  return { name, fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime };
}

// ---- writes

interface Staged {
  /**
   * False marks a deletion that waits for the end of the commit; doc is then absent.
   */
  exists: boolean;
  doc?: StoredDocument;
}

/**
 * Throws when the write's condition does not hold against the document as the commit sees it at
 * that point. No condition at all passes.
 */
function checkPrecondition(raw: unknown, current: StoredDocument | undefined, name: string): void {
  if (raw === undefined || raw === null) return;
  if (!isRecord(raw)) throw invalidArgument('invalid precondition');
  if (raw.exists === true && current === undefined) {
    throw new RpcError(404, 'NOT_FOUND', `No document to update: ${name}`);
  }
  if (raw.exists === false && current !== undefined) {
    throw new RpcError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
  }
  // The times are compared as texts. A document that does not exist has no updateTime, so it fails
  // this check as well.
  if (raw.updateTime !== undefined && current?.updateTime !== raw.updateTime) {
    throw new RpcError(400, 'FAILED_PRECONDITION', `The document ${name} has changed`);
  }
}

/**
 * Changes fields in place and returns the new value, which the commit reports in transformResults.
 */
function applyTransform(fields: FsFields, raw: unknown, commitTime: string): FsValue {
  if (!isRecord(raw) || typeof raw.fieldPath !== 'string') throw invalidArgument('invalid field transform');
  const path = parseFieldPath(raw.fieldPath);
  let result: FsValue;
  if (raw.setToServerValue === 'REQUEST_TIME') {
    result = { timestampValue: commitTime };
  } else if (raw.increment !== undefined) {
    const by = readValue(raw.increment);
    const current = getField(fields, path);
    // An absent field, or one of another kind than the increment, counts as 0: adding 2 to a text
    // gives 2, not an error.
    const base: FsValue = current !== undefined && sameKind(current, by) ? current : { integerValue: '0' };
    const sum = numberOf(base) + numberOf(by);
    // The sum stays an integer just when both sides are integers: 2 and 3 give integerValue "5",
    // held as text in this protocol, while 2 and 0.5 give doubleValue 2.5.
    result = 'integerValue' in base && 'integerValue' in by ? { integerValue: String(sum) } : { doubleValue: sum };
  } else {
    throw unimplemented('this field transform');
  }
  setField(fields, path, result);
  return result;
}

function commit(tree: DocumentTree, body: Record<string, unknown>): Record<string, unknown> {
  const writes = body.writes ?? [];
  if (!Array.isArray(writes)) throw invalidArgument('writes is not a list');
  // One time for the whole commit, so its documents, server timestamps and results all agree.
  const commitTime = new Date().toISOString();
  // Every write is checked against the state the earlier writes of the same
  // commit left; nothing is applied unless all of them pass.
  const staged = new Map<string, Staged & { collection: string; id: string }>();
  const current = (collection: string, id: string): StoredDocument | undefined => {
    const s = staged.get(`${collection}/${id}`);
    // The entry itself is tested, not its doc: a document deleted earlier in this commit has an
    // entry without a doc and must count as absent, not be looked up in the tree again.
    return s !== undefined ? s.doc : tree.get(collection, id);
  };
  // Any throw in here ends the commit before the loop that changes the tree, which is what makes
  // it all or nothing.
  const writeResults = writes.map((write: unknown) => {
    if (!isRecord(write)) throw invalidArgument('a write is not an object');
    if (write.delete !== undefined) {
      const { collection, id, name } = splitDocumentPath(write.delete);
      checkPrecondition(write.currentDocument, current(collection, id), name);
      staged.set(`${collection}/${id}`, { exists: false, collection, id });
      return { updateTime: commitTime };
    }
    // A verify write checks its condition and stages nothing.
    if (write.verify !== undefined) {
      const { collection, id, name } = splitDocumentPath(write.verify);
      checkPrecondition(write.currentDocument, current(collection, id), name);
      return { updateTime: commitTime };
    }
    if (!isRecord(write.update)) throw unimplemented('this kind of write');
    const { collection, id, name } = splitDocumentPath(write.update.name);
    const before = current(collection, id);
    checkPrecondition(write.currentDocument, before, name);
    const given = readFields(write.update.fields);
    let fields: FsFields;
    if (write.updateMask !== undefined) {
      const mask = isRecord(write.updateMask) ? (write.updateMask.fieldPaths ?? []) : null;
      if (!Array.isArray(mask)) throw invalidArgument('invalid update mask');
      // Works on a copy, because the edits below happen in place and would otherwise change the
      // stored document before the later writes have passed.
      fields = clone(before?.fields ?? {});
      for (const text of mask) {
        if (typeof text !== 'string') throw invalidArgument('invalid update mask');
        const path = parseFieldPath(text);
        const value = getField(given, path);
        // A path named in the mask but absent from the given fields is deleted. With {a: 1, b: 2,
        // c: 3} stored, {a: 5} given and the mask a, b, the result is {a: 5, c: 3}.
        if (value === undefined) deleteField(fields, path);
        else setField(fields, path, clone(value));
      }
    } else {
      // Without a mask the given fields replace the whole document.
      fields = given;
    }
    const transforms = write.updateTransforms ?? [];
    if (!Array.isArray(transforms)) throw invalidArgument('invalid update transforms');
    // Transforms run after the update and in their listed order, so an increment adds to the value
    // just written, and a second one adds to the result of the first.
    const transformResults = transforms.map((t: unknown) => applyTransform(fields, t, commitTime));
    // An existing document keeps its creation time. One deleted earlier in the same commit has no
    // before, so it gets a new one.
    const doc: StoredDocument = { fields, createTime: before?.createTime ?? commitTime, updateTime: commitTime };
    staged.set(`${collection}/${id}`, { exists: true, doc, collection, id });
    return transformResults.length > 0 ? { updateTime: commitTime, transformResults } : { updateTime: commitTime };
  });
  // New documents enter their collection in the order they were first staged, which fixes their
  // place in the document order.
  for (const { exists, doc, collection, id } of staged.values()) {
    if (exists && doc !== undefined) tree.collection(collection).set(id, doc);
    else tree.collection(collection).delete(id);
  }
  return { writeResults, commitTime };
}

// ---- reads

function batchGet(tree: DocumentTree, body: Record<string, unknown>): unknown[] {
  const names = body.documents ?? [];
  if (!Array.isArray(names)) throw invalidArgument('documents is not a list');
  const readTime = new Date().toISOString();
  // Answers follow the order of the requested names, and a name asked for twice is answered twice.
  // An absent document yields a "missing" entry, not an error.
  return names.map((raw: unknown) => {
    const { collection, id, name } = splitDocumentPath(raw);
    const doc = tree.get(collection, id);
    return doc !== undefined ? { found: documentJson(name, doc), readTime } : { missing: name, readTime };
  });
}

/**
 * A document under consideration by a query. Its position is its place in the order of gathering
 * and serves as the sort value for __name__.
 */
interface Candidate {
  name: string;
  position: number;
  doc: StoredDocument;
}

/** A field of a candidate; "__name__" is the document's own name. */
function fieldOf(c: Candidate, fieldPath: string): FsValue | undefined {
  if (fieldPath === '__name__') return { referenceValue: c.name };
  return getField(c.doc.fields, parseFieldPath(fieldPath));
}

function fieldPathOf(raw: unknown): string {
  if (isRecord(raw) && typeof raw.fieldPath === 'string') return raw.fieldPath;
  throw invalidArgument('invalid field reference');
}

function arrayValues(v: FsValue): FsValue[] {
  if (!('arrayValue' in v)) throw invalidArgument('the operator needs a list value');
  return v.arrayValue.values;
}

/**
 * Decides one filter for one document, calling itself for the parts of a composite. With an empty
 * list of parts, OR matches nothing and AND matches everything.
 */
function matches(filter: unknown, c: Candidate): boolean {
  if (!isRecord(filter)) throw invalidArgument('invalid filter');
  if (isRecord(filter.compositeFilter)) {
    const parts = filter.compositeFilter.filters ?? [];
    if (!Array.isArray(parts)) throw invalidArgument('invalid composite filter');
    if (filter.compositeFilter.op === 'OR') return parts.some((f: unknown) => matches(f, c));
    return parts.every((f: unknown) => matches(f, c));
  }
  if (isRecord(filter.unaryFilter)) {
    const v = fieldOf(c, fieldPathOf(filter.unaryFilter.field));
    switch (filter.unaryFilter.op) {
      case 'IS_NULL':
        // An absent field is not null: it matches neither IS_NULL nor IS_NOT_NULL.
        return v !== undefined && 'nullValue' in v;
      case 'IS_NOT_NULL':
        return v !== undefined && !('nullValue' in v);
      case 'IS_NAN':
        return v !== undefined && isNaNValue(v);
      case 'IS_NOT_NAN':
        return v !== undefined && !isNaNValue(v) && !('nullValue' in v);
      default:
        throw invalidArgument('invalid unary operator');
    }
  }
  if (isRecord(filter.fieldFilter)) {
    const f = filter.fieldFilter;
    const v = fieldOf(c, fieldPathOf(f.field));
    // Read before the test for an absent field, so that a malformed value is refused whether or
    // not the document has the field.
    const wanted = readValue(f.value);
    // Holds for the negative operators too: NOT_EQUAL and NOT_IN do not match a document that
    // lacks the field.
    if (v === undefined) return false;
    // Range operators compare values of the same kind, so a filter for more than 5 skips a
    // document whose field is a text.
    const ordered = (test: (n: number) => boolean): boolean => sameKind(v, wanted) && test(compareValues(v, wanted));
    switch (f.op) {
      case 'EQUAL':
        return valuesEqual(v, wanted);
      case 'NOT_EQUAL':
        return !('nullValue' in v) && !valuesEqual(v, wanted);
      case 'LESS_THAN':
        return ordered((n) => n < 0);
      case 'LESS_THAN_OR_EQUAL':
        return ordered((n) => n <= 0);
      case 'GREATER_THAN':
        return ordered((n) => n > 0);
      case 'GREATER_THAN_OR_EQUAL':
        return ordered((n) => n >= 0);
      case 'ARRAY_CONTAINS':
        return 'arrayValue' in v && v.arrayValue.values.some((x) => valuesEqual(x, wanted));
      case 'ARRAY_CONTAINS_ANY':
        return 'arrayValue' in v && v.arrayValue.values.some((x) => arrayValues(wanted).some((w) => valuesEqual(x, w)));
      case 'IN':
        return arrayValues(wanted).some((w) => valuesEqual(v, w));
      case 'NOT_IN':
        return !('nullValue' in v) && !arrayValues(wanted).some((w) => valuesEqual(v, w));
      default:
        throw invalidArgument('invalid field operator');
    }
  }
  throw invalidArgument('invalid filter');
}

/**
 * Reads a count given either bare or wrapped as { value: n }. Null means that none was given,
 * which differs from 0: a limit of 0 gives an empty page.
 */
function limitOf(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  const n = isRecord(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalidArgument('invalid limit');
  return n;
}

/**
 * Gathers the documents of the chosen collections, then filters, sorts and cuts out the page, in
 * that order, so offset and limit count just the matching documents.
 */
function runQuery(tree: DocumentTree, parent: ResourceName, body: Record<string, unknown>): unknown[] {
  const query = body.structuredQuery;
  if (!isRecord(query)) throw unimplemented('a query without structuredQuery');
  if (query.startAt !== undefined || query.endAt !== undefined) throw unimplemented('query cursors');
  const from = Array.isArray(query.from) && query.from.length === 1 ? query.from[0] : null;
  if (!isRecord(from) || typeof from.collectionId !== 'string') throw invalidArgument('a query needs one collection');
  const prefix = parent.path.join('/');
  const collectionId = from.collectionId;
  const paths =
    from.allDescendants === true
      ? tree.collectionPaths().filter((p) => {
          const segments = p.split('/');
          // With allDescendants, a collection matches by its last segment at any depth, as
          // drivers/driver-amelie/assigned_trips does for assigned_trips. The slash after the
          // prefix stops drivers/driver-a from also taking in what lies under
          // drivers/driver-amelie.
          return segments[segments.length - 1] === collectionId && (prefix === '' || p.startsWith(`${prefix}/`));
        })
      : [prefix === '' ? collectionId : `${prefix}/${collectionId}`];

  let candidates: Candidate[] = [];
  for (const path of paths) {
    for (const [id, doc] of tree.documents(path)) {
      // The list's length before the push numbers the documents 0, 1, 2 and so on across all
      // gathered collections.
      candidates.push({ name: `${parent.database}/documents/${path}/${id}`, position: candidates.length, doc });
    }
  }
  if (query.where !== undefined) candidates = candidates.filter((c) => matches(query.where, c));

  const orders = Array.isArray(query.orderBy) ? query.orderBy : [];
  const keys = orders.map((o: unknown) => {
    if (!isRecord(o)) throw invalidArgument('invalid order');
    return { field: fieldPathOf(o.field), descending: o.direction === 'DESCENDING' };
  });
  // A document without an ordered field is left out, as the real store does.
  candidates = candidates.filter((c) => keys.every((k) => k.field === '__name__' || fieldOf(c, k.field) !== undefined));
  // The first key that differs decides, and a tie on all keys falls back to position, which is
  // unique, so the result is fully determined. The casts hold because the filter above removed
  // documents without an ordered field.
  candidates.sort((a, b) => {
    for (const k of keys) {
      const c =
        k.field === '__name__'
          ? a.position - b.position
          : compareValues(fieldOf(a, k.field) as FsValue, fieldOf(b, k.field) as FsValue);
      if (c !== 0) return k.descending ? -c : c;
    }
    return a.position - b.position;
  });

  const offset = limitOf(query.offset) ?? 0;
  const limit = limitOf(query.limit);
  // Offset 2 with limit 3 takes the entries 2, 3 and 4; without a limit the page runs to the end.
  const page = candidates.slice(offset, limit === null ? undefined : offset + limit);
  const readTime = new Date().toISOString();
  // An empty result is still one entry, carrying just the read time.
  if (page.length === 0) return [{ readTime }];
  return page.map((c) => ({ document: documentJson(c.name, c.doc), readTime }));
}

// ---- the server

function sendError(res: ServerResponse, error: RpcError): void {
  // The code in the body repeats the HTTP status, and status carries the protocol's own error
  // name, such as NOT_FOUND.
  sendJson(res, error.httpStatus, { error: { code: error.httpStatus, message: error.message, status: error.status } });
}

async function answer(tree: DocumentTree, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const pathname = requestUrl(req).pathname;
  // The operation follows the last colon: /v1/projects/p/databases/d/documents:commit splits into
  // the resource and "commit". Taking the last one keeps a colon inside a document id in the
  // resource.
  const colon = pathname.lastIndexOf(':');
  const resource = colon > 0 ? pathname.slice(0, colon) : pathname;
  const method = colon > 0 ? pathname.slice(colon + 1) : '';
  const segments = resource.split('/').map((s) => decodeURIComponent(s));
  // The path starts with a slash, so segment 0 is empty, v1 is segment 1 and the resource name
  // begins at segment 2.
  if (segments[1] !== 'v1' || req.method !== 'POST') {
    throw new RpcError(404, 'NOT_FOUND', `${req.method ?? ''} ${pathname} is not served here`);
  }
  const name = parseName(segments.slice(2).join('/'));
  const read = parseJson(await readBody(req));
  if (!read.ok) throw invalidArgument('the request body is not JSON');
  const body = isRecord(read.value) ? read.value : {};
  // commit and batchGet name their documents in the body and are served at the root alone.
  // runQuery also runs below a document, hence its test for an even path length.
  const atRoot = name.path.length === 0;
  if (method === 'commit' && atRoot) sendJson(res, 200, commit(tree, body));
  else if (method === 'batchGet' && atRoot) sendJson(res, 200, batchGet(tree, body));
  else if (method === 'runQuery' && name.path.length % 2 === 0) sendJson(res, 200, runQuery(tree, name, body));
  else throw unimplemented(`${method || 'this call'} on ${resource}`);
}

export function createFirestoreStandIn(seed: SeedDocuments): FirestoreStandIn {
  // The server and the store handle share this one tree, so a change made through either is seen
  // by the other at once.
  const tree = new DocumentTree(seed);
  const server = createServer(
    guarded(async (req, res) => {
      if (handleCors(req, res)) return;
      try {
        await answer(tree, req, res);
      } catch (error) {
        // Errors of the protocol go out in its own format; anything else is left to guarded.
        if (error instanceof RpcError) sendError(res, error);
        else throw error;
      }
    }),
  );
  const store: DocumentStoreHandle = {
    put(collectionPath, id, data) {
      const now = new Date().toISOString();
      // Looked up first so that replacing a document keeps its creation time; the fields are
      // replaced as a whole.
      const before = tree.get(collectionPath, id);
      tree
        .collection(collectionPath)
        .set(id, { fields: toFields(data), createTime: before?.createTime ?? now, updateTime: now });
    },
    get(collectionPath, id) {
      const doc = tree.get(collectionPath, id);
      return doc === undefined ? null : fromFields(doc.fields);
    },
    list(collectionPath) {
      return tree.documents(collectionPath).map(([id, doc]) => ({ id, data: fromFields(doc.fields) }));
    },
    remove(collectionPath, id) {
      // Checked first because collection() would create an empty collection for an unknown path.
      // Removing an absent document does nothing.
      if (tree.get(collectionPath, id) !== undefined) tree.collection(collectionPath).delete(id);
    },
    reset() {
      tree.reset();
    },
  };
  return { server, store };
}
