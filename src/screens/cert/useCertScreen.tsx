import { useEffect, useRef, useState } from 'react';
import { colors } from '../../common/theme';
import { usePhotoUpload } from '../../components/photoUpload';
import { useNavigator } from '../../navigation';
import type { LocalFile } from '../../platform/files';
import { useRead } from '../../framework/modelScope';
import { onDemand } from '../../framework/onDemand';
import { useScreenKey } from '../../framework/pages';
import { AuthModel } from '../../models/auth';
import { describeFailure } from '../../service/failure';
import { CERT_KINDS, type CertKind, type CertPhotos } from './kinds';

// The viewer and its zoom library load when a photo is first tapped.
const ImageView = onDemand(() => import('./imageview').then((module) => module.ImageView));

const MOVE_ON_MS = 2000;

/**
 * The certification screen's uploads and submit: each kind's photo as the backend stored it, the
 * upload strip, and the view's handlers. After a submit the screen gives way to home.
 */
export function useCertScreen() {
  const screenKey = useScreenKey();
  const navigator = useNavigator();
  const auth = useRead(AuthModel);
  const { upload, strip } = usePhotoUpload((file) => auth.uploadCertPhoto(file), '正在上传照片');
  const [photos, setPhotos] = useState<CertPhotos>({});
  // The first-screen choice may put another screen in this page's place; then this one has ended.
  const mounted = useRef(true);
  useEffect(() => () => {
    mounted.current = false;
  }, []);

  async function getImage(kind: CertKind): Promise<void> {
    const photo = await upload();
    if (photo === undefined) return;
    setPhotos((held) => ({ ...held, [kind]: { file: photo.file, url: photo.url } }));
    screenKey.showBar(photo.msg, colors.green500);
  }

  async function submitAction(): Promise<void> {
    const held = photos;
    const missing = CERT_KINDS.find(({ kind }) => held[kind] === undefined);
    if (missing) {
      screenKey.showBar(missing.missing, colors.red600);
      return;
    }
    try {
      const fields = Object.fromEntries(CERT_KINDS.map(({ kind, field }) => [field, held[kind]?.url]));
      // The screen leaves by its timer: this text ends a bar in front of it, so it is seen.
      screenKey.showBar(await auth.submitCert(fields), colors.green500, { now: true });
      setTimeout(() => {
        // Only while this screen is the one the driver sees.
        const shown = mounted.current && screenKey.isAlive() && navigator.top.id === screenKey.pageId;
        if (shown) void navigator.replace(screenKey.pageId, '/home');
      }, MOVE_ON_MS);
    } catch (failure) {
      screenKey.showBar(describeFailure(failure), colors.red600);
    }
  }

  return {
    photos,
    strip,
    onPick: (kind: CertKind) => void getImage(kind),
    onOpen: (file: LocalFile) => void navigator.pushView(<ImageView image={file} />),
    onSubmit: () => void submitAction(),
    // The bars keep above the submit button while it is in view.
    submitRef: screenKey.bottomAction,
  };
}
