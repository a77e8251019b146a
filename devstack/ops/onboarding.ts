// The driver application upload, "/api/createDriverAndCarAndUploadContract":
// a multipart form of text fields and the three files "contract", "license"
// and "permit". The stand-in reads the parts back so tests can check them.
import type { OperationHandler } from '../backend';

export interface MultipartPart {
  name: string;
  /** Present on file parts. */
  filename?: string;
  contentType?: string;
  /** The part's content as recorded (text parts read as sent). */
  value: string;
}

/** The boundary of a "multipart/form-data; boundary=…" content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

/** The parts of a multipart body, in their order. */
export function parseMultipart(body: string, boundary: string): MultipartPart[] {
  const parts: MultipartPart[] = [];
  for (const chunk of body.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const section = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = section.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = section.slice(0, split);
    const value = section.slice(split + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) continue;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    parts.push({
      name,
      value,
      ...(filename !== undefined ? { filename } : {}),
      ...(contentType ? { contentType } : {}),
    });
  }
  return parts;
}

export const onboardingOperations: Record<string, OperationHandler> = {
  createDriverAndCarAndUploadContract: (call) => {
    const boundary = boundaryOf(call.headers['content-type']);
    if (boundary === null || typeof call.body !== 'string')
      return { status: 400, body: { error: 'multipart form expected' } };
    const parts = parseMultipart(call.body, boundary);
    const files = new Set(parts.filter((p) => p.filename !== undefined).map((p) => p.name));
    const missing = ['contract', 'license', 'permit'].filter((f) => !files.has(f));
    if (missing.length > 0) return { status: 400, body: { error: `missing files: ${missing.join(', ')}` } };
    return { status: 200, body: { message: 'Application received' } };
  },
};
