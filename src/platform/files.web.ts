// The browser build's temporary directory: files kept in memory, each shown
// and uploaded through a Blob URL.
import type { TempFiles } from './onboardingTypes';

export const WEB_TEMP_DIR = 'memory://tmp';

interface WebFile {
  blob: Blob;
  url: string;
  name: string;
}

const files = new Map<string, WebFile>();

/** Keeps a blob under a fresh Blob URL; answers the URL, which is its path. */
export function registerWebFile(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob);
  files.set(url, { blob, url, name });
  return url;
}

/** The Blob URL a path can be shown from. */
export function webFileUrl(path: string): string {
  return files.get(path)?.url ?? path;
}

/** The bytes of a file kept at the path (or addressed by its Blob URL). */
export async function webFileBytes(path: string): Promise<Uint8Array> {
  const file = files.get(path) ?? [...files.values()].find((f) => f.url === path);
  if (!file) throw new Error('file not found');
  return new Uint8Array(await file.blob.arrayBuffer());
}

function lastPart(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || path;
}

export const deviceTempFiles: TempFiles = {
  async writeTemp(name, bytes) {
    const path = `${WEB_TEMP_DIR}/${name}`;
    const older = files.get(path);
    if (older) URL.revokeObjectURL(older.url);
    const blob = new Blob([bytes as BlobPart], {
      type: name.endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream',
    });
    files.set(path, { blob, url: URL.createObjectURL(blob), name });
    return path;
  },
  async uploadPart(field, path, contentType) {
    const file = files.get(path);
    if (!file) throw new Error('file not found');
    return {
      field,
      filename: file.name || lastPart(path),
      contentType,
      bytes: new Uint8Array(await file.blob.arrayBuffer()),
    };
  },
  displayUri: webFileUrl,
};
