import type { PhotoIntake, PhotoSource } from './photos.ts';

/**
 * `<input type=file>`: `capture` asks a phone browser for the rear camera; the library and file
 * choices both take images only. The browser asks for camera access itself, so the web never
 * reports a refused permission here.
 */
export class WebPhotoIntake implements PhotoIntake {
  constructor(private readonly doc: Document = document) {}

  pick(source: PhotoSource): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.dataset.photoSource = source;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.width = '1px';
    input.style.height = '1px';
    input.style.opacity = '0';
    this.doc.body.appendChild(input);

    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }

  useSystemPhotoPicker(): Promise<void> {
    return Promise.resolve();
  }

  readonly canOpenAppSettings = false;

  openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings.
    return Promise.resolve();
  }
}
