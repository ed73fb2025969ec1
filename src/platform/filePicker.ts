import { Capacitor } from '@capacitor/core';
export interface PickedFile {
  name: string;
  size: number;
  bytes: Uint8Array | null;
}

export interface PickFileOptions {
  /** Extensions without the dot, e.g. ["jpg", "png"]. */
  extensions: string[];
  /**
   * The chooser's filter as a MIME pattern ("image/*"); wins over `extensions`. A phone then
   * offers its camera next to the gallery.
   */
  accept?: string;
}

export type FilePicker = (options: PickFileOptions) => Promise<PickedFile | null>;

/**
 * Opens the platform's file chooser for one file. Resolves null when the member cancels.
 * A hidden input works both in browsers and inside a native web view.
 */
export const pickFile: FilePicker = (options) =>
  new Promise<PickedFile | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept ?? options.extensions.map((e) => `.${e}`).join(',');
    input.style.position = 'fixed';
    input.style.left = '-9999px';
    let settled = false;
    const finish = (value: PickedFile | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error) reject(error);
      else resolve(value);
    };
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      try {
        const buffer = await file.arrayBuffer();
        finish({ name: file.name, size: file.size, bytes: new Uint8Array(buffer) });
      } catch {
        // The file was chosen but could not be read: hand it over without bytes.
        finish({ name: file.name, size: file.size, bytes: null });
      }
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });

/**
 * One picture from the camera or the gallery. Inside a native shell the camera plugin asks
 * which of the two (its code is fetched only there); in a browser the chooser filtered to
 * images does the same on a phone.
 */
export const pickImage: FilePicker = async (options) => {
  if (!Capacitor.isNativePlatform()) return pickFile({ ...options, accept: options.accept ?? 'image/*' });
  const { pickNativeImage } = await import('./nativeImagePicker');
  return pickNativeImage();
};
