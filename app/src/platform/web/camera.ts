import type { CameraPort, PickedImage } from '../ports';

// Photos in a browser come through a file input: with `capture` a phone opens its camera app, without it the
// picker offers the gallery and files. The chosen file's bytes are taken as they are (EXIF included).

export interface FileInputOptions {
  accept: string;
  /** "environment" opens the rear camera on phones that honour it */
  capture?: 'environment' | 'user';
  /** names the input element, so a browser test can hand it a file */
  testId: string;
}

interface UserActivationLike {
  isActive: boolean;
}

let pending: { input: HTMLInputElement; settle: (image: PickedImage | undefined) => void } | undefined;

/**
 * Shows the browser's file picker and resolves with the chosen file, or `undefined` when the user closes the picker
 * without one. Browsers open a picker only within a tap; when the tap that led here has expired, the picker opens
 * on the next tap anywhere on the page.
 */
export function pickWithFileInput(options: FileInputOptions): Promise<PickedImage | undefined> {
  // One picker at a time: a new request ends the one still waiting.
  pending?.settle(undefined);

  return new Promise<PickedImage | undefined>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.dataset.testid = options.testId;
    input.style.display = 'none';

    let done = false;
    const openOnTap = () => input.click();
    const cleanup = () => {
      done = true;
      document.removeEventListener('click', openOnTap, true);
      input.remove();
      if (pending?.input === input) pending = undefined;
    };
    const settle = (image: PickedImage | undefined) => {
      if (done) return;
      cleanup();
      resolve(image);
    };
    pending = { input, settle };

    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        settle(undefined);
        return;
      }
      file.arrayBuffer().then(
        (buffer) => settle({ name: file.name, bytes: new Uint8Array(buffer), mimeType: file.type || 'image/jpeg' }),
        (error: unknown) => {
          if (done) return;
          cleanup();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);

    const activation = (navigator as Navigator & { userActivation?: UserActivationLike }).userActivation;
    if (activation && !activation.isActive) {
      document.addEventListener('click', openOnTap, { capture: true, once: true });
    } else {
      input.click();
    }
  });
}

export function createFileInputCamera(): CameraPort {
  return {
    takePhoto: () => pickWithFileInput({ accept: 'image/*', capture: 'environment', testId: 'camera-input' }),
  };
}
