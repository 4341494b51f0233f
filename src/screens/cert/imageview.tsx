import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton } from '@mui/material';
import { useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useLocalPhotoUrl } from '../../components/photoUpload';
import { useNavigator } from '../../navigation';
import type { LocalFile } from '../../platform/files';

interface Size {
  width: number;
  height: number;
}

/**
 * The viewer's scales for a photo of its own size in a view: it opens with the whole photo in
 * view, shrinks to 0.8 of that, and grows to 1.8 times the scale at which it covers the view.
 */
export function zoomScales(view: Size, photo: Size) {
  const across = view.width / photo.width;
  const down = view.height / photo.height;
  const contain = Math.min(across, down);
  const cover = Math.max(across, down);
  return { initial: contain, min: 0.8 * contain, max: 1.8 * cover };
}

type Fit = Size & ReturnType<typeof zoomScales>;

/**
 * One picked photo over the whole screen, zoomable, with a close button. Opened with
 * `navigator.pushView`, so the back key closes it like any page.
 */
export function ImageView({ image }: { image: LocalFile }) {
  const navigator = useNavigator();
  const src = useLocalPhotoUrl(image);
  const view = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit>();

  // The scales follow from the photo's own size, known once it has loaded.
  const measure = (photo: HTMLImageElement) => {
    const box = view.current;
    if (!box || photo.naturalWidth === 0 || photo.naturalHeight === 0) return;
    const size = { width: photo.naturalWidth, height: photo.naturalHeight };
    setFit({ ...size, ...zoomScales({ width: box.clientWidth, height: box.clientHeight }, size) });
  };

  return (
    <Box ref={view} component="section" aria-label="查看照片" sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      {src !== undefined && fit === undefined && (
        <Box component="img" src={src} alt="" onLoad={(event) => measure(event.currentTarget)} sx={{ visibility: 'hidden', position: 'absolute' }} />
      )}
      {src !== undefined && fit !== undefined && (
        <TransformWrapper initialScale={fit.initial} minScale={fit.min} maxScale={fit.max} centerOnInit>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
            <img src={src} alt="照片" width={fit.width} height={fit.height} style={{ display: 'block', viewTransitionName: 'simple' }} />
          </TransformComponent>
        </TransformWrapper>
      )}
      <IconButton aria-label="关闭" onClick={() => navigator.pop()} sx={{ position: 'absolute', top: 50, right: 20, color: '#fff', zIndex: 1 }}>
        <CloseIcon sx={{ fontSize: 30 }} />
      </IconButton>
    </Box>
  );
}
