import { pickedFile, type LocalFile } from './files';
import { swappable } from './swappable';

export type ImageSource = 'camera' | 'gallery';

/** One image from the camera or the gallery, or nothing when the driver backs out. */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<LocalFile | undefined>;
}

/** A hidden file input: the host's web view opens the camera for `capture`, else the gallery. */
export const browserImagePicker = {
  pickImage(source) {
    return new Promise<LocalFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (file: LocalFile | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? pickedFile(file) : undefined);
      }, { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
} satisfies ImagePicker;

const inUse = swappable<ImagePicker>(browserImagePicker);

export const imagePicker = inUse.get;
/** Tests put their own picker in place; undefined restores the browser's. */
export const setImagePicker = inUse.set;
