import type { PickedPicture, PickResult } from './imagePicker';

export type { PictureSource, PickedPicture, PickResult } from './imagePicker';

export const PICTURE_BOUNDS = { width: 720, height: 1280 } as const;

// The picked files behind their object URLs, for the upload form.
const files = new Map<string, Blob>();

/** The picture itself when it fits the bounds; otherwise a scaled copy at full quality. */
async function fitted(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, PICTURE_BOUNDS.width / bitmap.width, PICTURE_BOUNDS.height / bitmap.height);
  if (scale === 1) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('image not readable'))), type, 1),
  );
}

/** The browser's file chooser (which itself offers the camera where there is one). */
export function pickPicture(): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.appendChild(input);
    let done = false;
    const finish = (result: PickResult) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish({ status: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ status: 'cancelled' });
        return;
      }
      fitted(file).then(
        (blob) => {
          const uri = URL.createObjectURL(blob);
          files.set(uri, blob);
          finish({ status: 'picked', picture: { uri, fileName: file.name } });
        },
        (fault: unknown) =>
          finish({ status: 'failed', message: fault instanceof Error ? fault.message : '' }),
      );
    });
    input.click();
  });
}

export function appendPicture(form: FormData, field: string, picture: PickedPicture): void {
  const file = files.get(picture.uri);
  if (file) form.append(field, file, picture.fileName);
  else form.append(field, picture.uri);
}

/** A browser grants permissions itself; there is no settings page to open. */
export function openAppSettings(): Promise<void> {
  return Promise.resolve();
}
