// Field readers the dispatcher console's records (trips and reservations) have
// in common.
import { DataError, type JsonObject, readArray, readString } from '../../../../platform/json';

/** A text field; a missing or null one reads as the empty text. */
export function text(obj: JsonObject, key: string): string {
  return readString(obj, key) ?? '';
}

/** A list of texts; a missing list reads as empty, an item of another kind fails the record. */
export function texts(obj: JsonObject, key: string): string[] {
  return (readArray(obj, key) ?? []).map((item) => {
    if (typeof item !== 'string') throw new DataError(`"${key}" holds a value that is not a text`);
    return item;
  });
}
