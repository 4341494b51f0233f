import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { lightBlue } from '@mui/material/colors';
import { useEffect, useRef, useState } from 'react';
import { colors } from '../common/theme';
import { PlainPage } from '../components/PlainPage';
import { useLocalPhotoUrl, usePhotoUpload } from '../components/photoUpload';
import { useNavigator } from '../navigation';
import type { LocalFile } from '../platform/files';
import { useRead } from '../framework/modelScope';
import { onDemand } from '../framework/onDemand';
import { useScreenKey } from '../framework/pages';
import { AuthModel } from '../models/auth';
import { describeFailure } from '../service/failure';

// The viewer and its zoom library load when a photo is first tapped.
const ImageView = onDemand(() => import('./imageview').then((module) => module.ImageView));

export type CertKind = 'vehicle' | 'driver' | 'driving' | 'bankcard';

/** The four documents, in the order they are shown, checked and sent. */
export const CERT_KINDS = [
  {
    kind: 'vehicle', document: '车辆照片', title: '上传车辆照片', placeholder: '请点击下方按钮上传照片.',
    button: '点击此处上传车辆照片', missing: '请上传车辆照片', field: 'vehicle_img',
  },
  {
    kind: 'driver', document: '驾驶证照片', title: '上传驾驶证照片', placeholder: '请点击下方按钮上传照片',
    button: '点击此处上传驾驶证照片', missing: '请上传驾驶证照片', field: 'driver_license',
  },
  {
    kind: 'driving', document: '行驶证照片', title: '上传行驶证照片', placeholder: '请点击下方按钮上传照片',
    button: '点击此处上传行驶证照片', missing: '请上传行驶证照片', field: 'driving_license',
  },
  {
    kind: 'bankcard', document: '银行卡照片', title: '上传银行卡照片', placeholder: '请点击下方按钮上传照片',
    button: '点击此处上传银行卡照片', missing: '请上传银行卡照片', field: 'bank_card',
  },
] as const satisfies readonly {
  /**
   * `satisfies` rejects a misspelt kind or a row lacking a text, while `as const` keeps the
   * literal values. It does not check that each CertKind has a row: a kind left out of the table
   * would be neither shown nor required.
   */
  kind: CertKind; document: string; title: string; placeholder: string; button: string; missing: string; field: string;
}[];

/** A kind's picked file and the address the backend gave for it, always set together. */
interface CertPhoto {
  readonly file: LocalFile;
  readonly url: string;
}

const MOVE_ON_MS = 2000;

export function CertPage() {
  const screenKey = useScreenKey();
  const navigator = useNavigator();
  const auth = useRead(AuthModel);
  const { upload, strip } = usePhotoUpload((file) => auth.uploadCertPhoto(file), '正在上传照片');
  const [photos, setPhotos] = useState<Partial<Record<CertKind, CertPhoto>>>({});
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

  return (
    <PlainPage title="认证资料信息" bottom={strip}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
        {CERT_KINDS.map(({ kind, document, title, placeholder, button }) => (
          <Box key={kind} component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography component="h2" sx={{ fontSize: 16 }}>{title}</Typography>
            <Card>
              <PhotoArea
                photo={photos[kind]}
                document={document}
                placeholder={placeholder}
                onOpen={(file) => void navigator.pushView(<ImageView image={file} />)}
              />
            </Card>
            <Button
              variant="contained"
              disableElevation
              fullWidth
              // Inline, as the button's own rule sets its icon to 20.
              startIcon={<PhotoCameraIcon style={{ fontSize: 18 }} />}
              sx={{ bgcolor: lightBlue[300], color: '#fff' }}
              onClick={() => void getImage(kind)}
            >
              {button}
            </Button>
          </Box>
        ))}
        {/* 50 high in all, its line in the middle. */}
        <Divider sx={{ my: '24.5px' }} />
        <Button ref={screenKey.bottomAction} variant="contained" color="primary" sx={{ color: '#fff' }} onClick={() => void submitAction()}>
          填写完毕, 提交认证
        </Button>
      </Box>
    </PlainPage>
  );
}

/** A kind's photo, 200 high and wholly visible, or its placeholder before any upload. */
function PhotoArea({ photo, document, placeholder, onOpen }: {
  photo: CertPhoto | undefined;
  document: string;
  placeholder: string;
  onOpen: (file: LocalFile) => void;
}) {
  // The hook has to run before the early return below, because React needs the same hooks on each
  // render; that is why it is also called with an undefined file.
  const src = useLocalPhotoUrl(photo?.file);
  if (photo === undefined) {
    return (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: colors.grey600 }}>{placeholder}</Typography>
      </Box>
    );
  }
  // The button appears as soon as a photo is held, even while its local address is still
  // undefined. The fixed height keeps the card from jumping when the picture comes in.
  return (
    <ButtonBase aria-label={`查看${document}`} onClick={() => onOpen(photo.file)} sx={{ display: 'flex', width: '100%', height: 200 }}>
      {src !== undefined && <Box component="img" src={src} alt={document} sx={{ height: 200, maxWidth: '100%', objectFit: 'contain' }} />}
    </ButtonBase>
  );
}
