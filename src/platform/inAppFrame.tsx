import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { noteFrameNavigation, watchFrameHistory } from '../framework/navigator';

/** The in-app page: full screen over every page, a close control, and a frame that withholds scripts. */
export function InAppFrame({ url, onClose }: { url: string; onClose: () => void }) {
  // Its links add entries to the tab's history; the back key must close the page all the same.
  useEffect(() => watchFrameHistory(), []);
  return (
    <Box
      role="dialog"
      aria-label="网页"
      sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.modal + 50, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}
    >
      <AppBar position="static" elevation={1}>
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label="关闭" onClick={onClose}>
            <CloseIcon />
          </IconButton>
          <Typography noWrap sx={{ flex: 1, fontSize: 14 }}>{url}</Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="iframe"
        src={url}
        title="网页"
        sandbox="allow-same-origin allow-forms"
        referrerPolicy="no-referrer"
        onLoad={noteFrameNavigation}
        sx={{ flex: 1, border: 0, width: '100%' }}
      />
    </Box>
  );
}
