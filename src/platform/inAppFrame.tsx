/*
 * Renders from its two props alone: `url` is both the text in the bar and the source of the frame,
 * and the close button does nothing but call `onClose`, so the page stays until the caller stops
 * rendering it.
 */
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';

/** The in-app page: full screen over every page, a close control, and a frame that withholds scripts. */
export function InAppFrame({ url, onClose }: { url: string; onClose: () => void }) {
  // With MUI's default modal level of 1300 this layer lands at 1350, above dialogs but below
  // snackbars and tooltips.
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
        sx={{ flex: 1, border: 0, width: '100%' }}
      />
    </Box>
  );
}
