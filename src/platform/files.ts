// Files of the onboarding in the device's temporary (cache) directory.
import { File, Paths } from 'expo-file-system';

import type { TempFiles } from './onboardingTypes';

/**
 * A path ending in "/" has an empty last part and comes back whole: "a/b.pdf" gives "b.pdf", "a/"
 * stays "a/".
 */
function lastPart(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || path;
}

export const deviceTempFiles: TempFiles = {
  async writeTemp(name, bytes) {
    const file = new File(Paths.cache, name);
    // Clears an earlier file of this name, so create() starts from a free path.
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  },
  async uploadPart(field, path, contentType) {
    return { field, filename: lastPart(path), contentType, uri: path };
  },
  displayUri: (path) => path,
};
