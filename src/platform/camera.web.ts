// The browser's stand-in for the camera: a file input for one image. The
// chosen file is kept in memory and addressed by a Blob URL.
import type { Camera } from './onboardingTypes';
import { registerWebFile } from './files.web';

export const deviceCamera: Camera = {
  takePhoto() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-label', 'Photo file');
      document.body.appendChild(input);
      const finish = (path: string | null) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? registerWebFile(file, file.name) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  },
};
