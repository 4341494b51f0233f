import BadgeIcon from '@mui/icons-material/Badge';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import { Avatar, Box, Chip, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import { asText } from '../../common/text';
import { colors } from '../../common/theme';
import { AccountStatus } from '../../models/statuses';
import { UserModel } from '../../models/user';
import { useWatch } from '../../framework/modelScope';

function StatusChip({ label, good }: { label: string; good: boolean }) {
  const color = good ? colors.green500 : colors.yellow;
  return <Chip size="small" label={label} data-color={color} sx={{ bgcolor: color, color: '#fff' }} />;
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
      slotProps={{ transition: { onExited: () => close() }, paper: { sx: { width: 280 } } }}
    >
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, bgcolor: 'primary.main', color: '#fff' }}>
        <Avatar><PersonIcon /></Avatar>
        <div>
          <Typography sx={{ fontWeight: 'bold' }}>{asText(person.name)}</Typography>
          <Typography variant="body2">{`已加入${asText(person.createDay)}天`}</Typography>
        </div>
      </Box>
      <List>
        <ListItemButton onClick={onDriverInfo}>
          <ListItemIcon><BadgeIcon /></ListItemIcon>
          <ListItemText primary="司机信息" />
          <StatusChip label={asText(person.statusName)} good={person.status === AccountStatus.certified} />
        </ListItemButton>
        <ListItemButton onClick={onVerify}>
          <ListItemIcon><PersonIcon /></ListItemIcon>
          <ListItemText primary="实名认证" />
          <StatusChip label={asText(person.realNameState)} good={person.realNameState === '已认证'} />
        </ListItemButton>
        <ListItemButton onClick={onSettings}>
          <ListItemIcon><SettingsIcon /></ListItemIcon>
          <ListItemText primary="设置" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
