/*
 * Shows the settings list, whose rows push further pages, with a full-width sign-out button below
 * it. Each row gets its icon, text and tap handler from the page and holds no state. Signing out
 * runs through the auth model first and changes the navigation stack after that has succeeded, so
 * a failed sign-out leaves the driver here with a message.
 */
import { Box, Button, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { showFailure } from '../components/accountForm';
import { PlainPage } from '../components/PlainPage';
import { colors } from '../common/theme';
import { AuthModel } from '../models/auth';
import { useNavigator } from '../navigation';
import { useWatch } from '../framework/modelScope';
import { useScreenKey } from '../framework/pages';

export function SettingsPage() {
  const auth = useWatch(AuthModel);
  const navigator = useNavigator();
  const screenKey = useScreenKey();

  const logoutAction = async () => {
    try {
      // Awaited inside the try: without the await a rejection would escape the catch, and the
      // stack would be cleared before the outcome is known.
      await auth.logout();
      // The session is gone wherever the driver went meanwhile: sign-in becomes the only screen, so
      // back cannot return to the settings or the home screen.
      void navigator.pushNamedAndRemoveAll('/login');
    } catch (failure) {
      // Takes the same key whose bottomAction ref sits on the sign-out button below.
      showFailure(screenKey, failure);
    }
  };

  return (
    <PlainPage title="设置">
      <Box sx={{ minHeight: '100%', bgcolor: grey[100], display: 'flex', flexDirection: 'column' }}>
        <List disablePadding sx={{ flex: 1 }}>
          <Entry icon={<LockIcon />} onClick={() => void navigator.push('/resetpw')}>重置密码</Entry>
          <Entry icon={<InfoOutlinedIcon />} onClick={() => void navigator.push('/about')}>关于我们</Entry>
        </List>
        <Button
          ref={screenKey.bottomAction}
          variant="contained"
          fullWidth
          disableElevation
          size="large"
          onClick={() => void logoutAction()}
          sx={{ borderRadius: 0, color: '#fff', bgcolor: colors.deepOrange, '&:hover': { bgcolor: colors.deepOrange } }}
        >
          退出登录
        </Button>
      </Box>
    </PlainPage>
  );
}

/**
 * The hover style repeats the white background, because the list button would otherwise tint
 * itself under the pointer.
 */
function Entry({ icon, onClick, children }: { icon: ReactNode; onClick: () => void; children: string }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} divider sx={{ bgcolor: '#fff', '&:hover': { bgcolor: '#fff' } }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={children} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </ListItem>
  );
}
