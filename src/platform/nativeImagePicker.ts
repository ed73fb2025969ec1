// The camera plugin's prompt (camera or gallery) inside a native shell.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile } from './filePicker';

export async function pickNativeImage(): Promise<PickedFile | null> {
  let photo: { webPath?: string; format?: string };
  try {
    photo = await Camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: 90, correctOrientation: true });
  } catch (error) {
    // The plugin rejects a dismissed prompt; that is a cancel, not a failure.
    if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return null;
    throw error;
  }
  if (!photo.webPath) return null;
  const name = `foto.${photo.format ?? 'jpg'}`;
  try {
    const blob = await (await fetch(photo.webPath)).blob();
    return { name, size: blob.size, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch {
    return { name, size: 0, bytes: null };
  }
}
