// The one diagnostic console of the app. Lines are plain text without levels;
// callers never put passwords, digests, tokens, codes or personal data in them.

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

/** Redirects diagnostic lines (tests collect them); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The text form of a caught error for a diagnostic line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A key name a line may carry: an identifier, never a value the backend keyed by. */
const KEY_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;
/** An error code a line may carry: a short word, never a sentence that could echo what was sent. */
const ERROR_CODE = /^[A-Za-z0-9_.-]{1,40}$/;

/**
 * What a diagnostic line may say of an answer's body: its shape, never its
 * texts. A refusal's body can echo the telephone number, the address or the
 * e-mail that was sent, so a JSON object gives its key names (and its "code"
 * or "error_code" when that is a short word or a number), anything else only
 * what kind of body it is.
 */
export function bodyShape(text: string): string {
  if (text.trim() === '') return 'empty body';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'body that is not JSON';
  }
  if (Array.isArray(value)) return `JSON list of ${value.length}`;
  if (value === null || typeof value !== 'object') return `JSON ${value === null ? 'null' : typeof value}`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  const listed = keys.filter((key) => KEY_NAME.test(key));
  const others = keys.length - listed.length;
  if (others > 0) listed.push(`${others} other${others === 1 ? '' : 's'}`);
  let out = keys.length === 0 ? 'JSON object without keys' : `JSON keys ${listed.join(', ')}`;
  for (const key of ['code', 'error_code']) {
    const code = record[key];
    if ((typeof code === 'number' && Number.isFinite(code)) || (typeof code === 'string' && ERROR_CODE.test(code))) {
      out += `, ${key} ${String(code)}`;
    }
  }
  return out;
}

/** "status N, <body shape>": what a line says of an answer it reports. */
export function answerSummary(answer: { status: number; text: string }): string {
  return `status ${answer.status}, ${bodyShape(answer.text)}`;
}
