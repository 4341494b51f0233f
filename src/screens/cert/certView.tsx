/*
 * Draws the certificate form from its props and holds no form state of its own. The photos come in
 * through `photos`, while picking, opening and submitting go out through callbacks, so the owner
 * must pass a new `photos` value for a card to change. `PhotoArea` turns each picked file into a
 * local image address and falls back to the placeholder.
 */
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, Button, ButtonBase, Card, Divider, Typography } from '@mui/material';
import { lightBlue } from '@mui/material/colors';
import { colors } from '../../common/theme';
import { useLocalPhotoUrl } from '../../components/photoUpload';
import type { LocalFile } from '../../platform/files';
import { CERT_KINDS, type CertKind, type CertPhoto, type CertPhotos } from './kinds';

/** The four kinds, each with its photo and upload button, and the submit button below them. */
export function CertView({ photos, onPick, onOpen, onSubmit, submitRef }: {
  /**
   * A kind with no photo yet reads as undefined, which selects its placeholder.
   */
  photos: CertPhotos;
  onPick: (kind: CertKind) => void;
  /**
   * Receives the picked local file, not the address the backend gave for it.
   */
  onOpen: (file: LocalFile) => void;
  onSubmit: () => void;
  submitRef: (element: HTMLElement | null) => void;
}) {
  // The divider's margins of 24.5 on each side and its line of 1 add up to the 50.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
      {CERT_KINDS.map(({ kind, document, title, placeholder, button }) => (
        <Box key={kind} component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 16 }}>{title}</Typography>
          <Card>
            <PhotoArea photo={photos[kind]} document={document} placeholder={placeholder} onOpen={onOpen} />
          </Card>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            // Inline, as the button's own rule sets its icon to 20.
            startIcon={<PhotoCameraIcon style={{ fontSize: 18 }} />}
            sx={{ bgcolor: lightBlue[300], color: '#fff' }}
            onClick={() => onPick(kind)}
          >
            {button}
          </Button>
        </Box>
      ))}
      {/* 50 high in all, its line in the middle. */}
      <Divider sx={{ my: '24.5px' }} />
      <Button ref={submitRef} variant="contained" color="primary" sx={{ color: '#fff' }} onClick={onSubmit}>
        填写完毕, 提交认证
      </Button>
    </Box>
  );
}

/** A kind's photo, 200 high and wholly visible, or its placeholder before any upload. */
function PhotoArea({ photo, document, placeholder, onOpen }: {
  photo: CertPhoto | undefined;
  document: string;
  placeholder: string;
  onOpen: (file: LocalFile) => void;
}) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render; without a photo it is given undefined.
  const src = useLocalPhotoUrl(photo?.file);
  if (photo === undefined) {
    return (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: colors.grey600 }}>{placeholder}</Typography>
      </Box>
    );
  }
  // The image waits for its local address, but the button keeps its height of 200 meanwhile, so
  // the layout below does not jump.
  return (
    <ButtonBase aria-label={`查看${document}`} onClick={() => onOpen(photo.file)} sx={{ display: 'flex', width: '100%', height: 200 }}>
      {src !== undefined && <Box component="img" src={src} alt={document} sx={{ height: 200, maxWidth: '100%', objectFit: 'contain' }} />}
    </ButtonBase>
  );
}
