import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation';

/**
 * A page with an app bar (with a back arrow when there is a page to go back to) and content: the
 * bar is the page's banner and the content its main landmark, so that a screen reader finds both.
 */
export function PlainPage({ title, bottom, children }: { title: ReactNode; bottom?: ReactNode; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>{title}</Typography>
        </Toolbar>
        {bottom}
      </AppBar>
      <main style={{ flex: 1, overflow: 'auto', position: 'relative' }}>{children}</main>
    </div>
  );
}
