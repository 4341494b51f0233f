/*
 * Draws the drawer over the home screen with the driver's name, days since joining and three
 * entries. What it shows about the driver is read from the watched user model, while a tap on an
 * entry goes straight to a callback from the parent. The drawer keeps its own open state, which
 * starts as true: a dismissal sets it to false, the closing transition plays, and only its end
 * calls `close`. Tapping an entry leaves that state as it is.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import { Avatar, Box, Chip, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { asText } from '../../common/text';
import { colors } from '../../common/theme';
import { AccountStatus } from '../../models/statuses';
import { UserModel } from '../../models/user';
import { useWatch } from '../../framework/modelScope';

/**
 * `good` alone picks the colour: green when true, yellow for any other state. `data-color` repeats
 * it as a plain attribute, readable without resolving the generated styles.
 */
function StatusChip({ label, good }: { label: string; good: boolean }) {
  const color = good ? colors.green500 : colors.yellow;
  return <Chip size="small" label={label} data-color={color} sx={{ bgcolor: color, color: '#fff' }} />;
}

/**
 * A chip passed as `children` sits inside the button, so its label becomes part of the button's
 * accessible name.
 */
function Entry({ icon, text, onClick, children }: { icon: ReactNode; text: string; onClick: () => void; children?: ReactNode }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={text} />
        {children}
      </ListItemButton>
    </ListItem>
  );
}

/** The driver's name, days since joining, account and real-name state, and the way to the settings. */
export function SideMenu({ close, onDriverInfo, onVerify, onSettings }: {
  close: () => void;
  onDriverInfo: () => void;
  onVerify: () => void;
  onSettings: () => void;
}) {
  const user = useWatch(UserModel);
  const [open, setOpen] = useState(true);
  const { person } = user;
  return (
    <Drawer
      open={open}
      onClose={() => setOpen(false)}
      disablePortal
      // Named after the button that opens it.
      slotProps={{ transition: { onExited: () => close() }, paper: { 'aria-label': '菜单', sx: { width: 280 } } }}
    >
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, bgcolor: 'primary.main', color: '#fff' }}>
        <Avatar><PersonIcon /></Avatar>
        <div>
          <Typography sx={{ fontWeight: 'bold' }}>{asText(person.name)}</Typography>
          <Typography variant="body2">{`已加入${asText(person.createDay)}天`}</Typography>
        </div>
      </Box>
      <List>
        <Entry icon={<BadgeIcon />} text="司机信息" onClick={onDriverInfo}>
          <StatusChip label={asText(person.statusName)} good={person.status === AccountStatus.certified} />
        </Entry>
        <Entry icon={<PersonIcon />} text="实名认证" onClick={onVerify}>
          <StatusChip label={asText(person.realNameState)} good={person.realNameState === '已认证'} />
        </Entry>
        <Entry icon={<SettingsIcon />} text="设置" onClick={onSettings} />
      </List>
    </Drawer>
  );
}
