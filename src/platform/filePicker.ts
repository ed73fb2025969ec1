export interface PickedFile {
  name: string;
  size: number;
  bytes: Uint8Array | null;
}

export interface PickFileOptions {
  /** Extensions without the dot, e.g. ["jpg", "png"]. */
  extensions: string[];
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
    input.accept = options.extensions.map((e) => `.${e}`).join(',');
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
