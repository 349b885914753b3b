// Camera and album pictures through a hidden file input. The chosen image is scaled down to fit the
// requested size, re-encoded as JPEG and kept in the file store; the file address is the result.
import type { FileStore, PictureOptions } from '../types.ts';

export interface PictureDeps { document: Document; window: Window; files: FileStore }

function chooseFile({ document, window }: PictureDeps, options: PictureOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Browsers without the input's cancel event: the page gets the focus back with nothing chosen.
    const onFocus = () => setTimeout(() => { if (!input.files?.length) finish(null); }, 1000);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: Blob, correctOrientation: boolean): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file, { imageOrientation: correctOrientation ? 'from-image' : 'none' });
    } catch { /* fall back to an <img>, which honours the orientation by itself in current browsers */ }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function scaled(file: Blob, options: PictureOptions, document: Document): Promise<Blob> {
  const image = await decode(file, options.correctOrientation);
  const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
  const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
  const scale = Math.min(1, options.targetWidth / width || 1, options.targetHeight / height || 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  if ('close' in image) image.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('image encoding failed'))), 'image/jpeg', options.quality / 100);
  });
}

export async function takePicture(deps: PictureDeps, options: PictureOptions): Promise<string | null> {
  const file = await chooseFile(deps, options);
  if (!file) return null;
  const jpeg = await scaled(file, options, deps.document);
  return deps.files.save(jpeg, options.source === 'camera' ? 'photo' : 'album');
}
