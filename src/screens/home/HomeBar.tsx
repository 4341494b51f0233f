import MailIcon from '@mui/icons-material/Mail';
import PersonIcon from '@mui/icons-material/Person';
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar } from '@mui/material';
import { memo } from 'react';
import { colors } from '../../common/theme';

const APP_NAME = 'Zorvik';

/**
 * The home screen's app bar: menu, logo, messages with their dot, and the three tabs. Drawn again
 * only when what it shows changes, not at every rebuild of the lists below it.
 */
export const HomeBar = memo(function HomeBar({ logo, hasMessage, tabTitles, tab, onTab, onMenu, onMessages }: {
  /** The logo's address; without one the bar keeps the logo's room empty. */
  logo?: string;
  hasMessage: boolean;
  tabTitles: readonly string[];
  tab: number;
  onTab: (index: number) => void;
  onMenu: () => void;
  onMessages: () => void;
}) {
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="菜单" onClick={onMenu}>
          <PersonIcon />
        </IconButton>
        {/* The title names the app also while the logo is still to come. */}
        <Box component="h1" aria-label={APP_NAME} sx={{ flex: 1, m: 0, height: 48, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {logo !== undefined && <img src={logo} alt={APP_NAME} style={{ height: 120, maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }} />}
        </Box>
        <IconButton edge="end" color="inherit" aria-label="消息" onClick={onMessages}>
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <MailIcon sx={{ fontSize: 24 }} />
            <Box
              component="span"
              data-testid="message-dot"
              data-color={hasMessage ? colors.lightCyan : 'transparent'}
              sx={{
                position: 'absolute', top: -3, right: -3, width: 10, height: 10, borderRadius: '6px',
                bgcolor: hasMessage ? colors.lightCyan : 'transparent',
              }}
            />
          </Box>
        </IconButton>
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_event, index: number) => onTab(index)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
      >
        {tabTitles.map((title) => <Tab key={title} label={title} />)}
      </Tabs>
    </AppBar>
  );
});
