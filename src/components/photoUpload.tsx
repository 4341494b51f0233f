import { Box, LinearProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { colors } from '../common/theme';
import type { LocalFile } from '../platform/files';
import { imagePicker } from '../platform/imagePicker';
import { useScreenKey } from '../framework/pages';
import type { StoredPhoto } from '../models/photos';
import { describeFailure } from '../service/failure';
import { showPhotoSourceSheet } from './photoSourceSheet';

/** A photo the backend has stored: the picked file, the address it gave, and its message. */
export interface UploadedPhoto extends StoredPhoto {
  readonly file: LocalFile;
}

/**
 * The pick-and-upload flow of a screen: the photo source sheet, the picker, the upload through
 * `send` (a model's), and the strip under the app bar while an upload runs. `upload()` resolves
 * with the stored photo, or undefined when the driver backed out, the screen has gone, or the
 * upload failed (its red bar already shown). It never fails.
 */
export function usePhotoUpload(send: (file: LocalFile) => Promise<StoredPhoto>, stripLabel: string) {
  const screenKey = useScreenKey();
  const [uploading, setUploading] = useState(false);

  async function upload(): Promise<UploadedPhoto | undefined> {
    const source = await showPhotoSourceSheet(screenKey);
    if (source === undefined || !screenKey.isAlive()) return undefined;
    const file = await imagePicker().pickImage(source);
    if (file === undefined || !screenKey.isAlive()) return undefined;
    setUploading(true);
    try {
      const stored = await send(file).finally(() => {
        // Each upload turns the strip off when it ends, so two at once end it with the first.
        if (screenKey.isAlive()) setUploading(false);
      });
      return screenKey.isAlive() ? { file, ...stored } : undefined;
    } catch (failure) {
      screenKey.showBar(describeFailure(failure), colors.red600);
      return undefined;
    }
  }

  return { upload, strip: <UploadStrip on={uploading} label={stripLabel} /> };
}

/** The white 3-pixel strip at the app bar's bottom edge, of which the bar reserves 1 pixel. */
function UploadStrip({ on, label }: { on: boolean; label: string }) {
  if (!on) return null;
  return (
    <Box sx={{ height: '1px', position: 'relative' }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: '3px', bgcolor: '#fff', zIndex: 1 }}>
        <LinearProgress aria-label={label} sx={{ height: '3px', bgcolor: colors.blue400 }} />
      </Box>
    </Box>
  );
}

/**
 * An address through which an image element shows a picked photo straight from its local file,
 * without copying it. The address is released when the file is replaced and when the caller ends.
 */
export function useLocalPhotoUrl(file: LocalFile | undefined): string | undefined {
  const [shown, setShown] = useState<{ file: LocalFile; url: string }>();
  useEffect(() => {
    if (file === undefined) return undefined;
    let url: string | undefined;
    let ended = false;
    file.read().then((blob) => {
      if (ended) return;
      url = URL.createObjectURL(blob);
      setShown({ file, url });
    }, (failure: unknown) => console.log(failure));
    return () => {
      ended = true;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [file]);
  return shown !== undefined && shown.file === file ? shown.url : undefined;
}
