import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

// Fills its box, or grows in a column that has only a minimum height (the message list).
const centred = { flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/** A progress indicator in the middle of what is still loading. */
export function LoadingView() {
  return <Box sx={centred}><CircularProgress aria-label="加载中" /></Box>;
}

/** In place of what failed to load: a text (or the screen's own sign), and 重试 where the screen offers one. */
export function FailureView({ children, retry }: { children: ReactNode; retry?: () => void }) {
  return (
    <Box sx={{ ...centred, gap: 2, p: 3, textAlign: 'center' }}>
      {typeof children === 'string' ? <Typography>{children}</Typography> : children}
      {retry && <Button variant="contained" onClick={retry}>重试</Button>}
    </Box>
  );
}
