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
