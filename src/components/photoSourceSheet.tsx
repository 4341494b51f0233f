/*
 * Lets the driver pick camera or gallery, and hands the answer back only after the sheet has slid
 * out. A choice is first stored and the drawer told to close; when its exit transition ends, the
 * stored value goes to the overlay's `close`, which settles the promise the caller awaits.
 * Cancelling and dismissing take the same path with undefined.
 */
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useRef, useState } from 'react';
import type { ImageSource } from '../platform/imagePicker';
import type { ScreenKey } from '../framework/pages';

/**
 * The photo source sheet from the bottom edge over the screen of `screenKey`. Completes once the
 * sheet has closed, with the chosen source, or undefined when it closed without a choice.
 */
export function showPhotoSourceSheet(screenKey: ScreenKey): Promise<ImageSource | undefined> {
  return screenKey.openOverlay<ImageSource>((close) => <PhotoSourceSheet close={close} />);
}

function PhotoSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  const [open, setOpen] = useState(true);
  // A ref because the value is only needed when the transition ends and never affects what is
  // drawn.
  const chosen = useRef<ImageSource | undefined>(undefined);
  const choose = (source: ImageSource | undefined) => {
    chosen.current = source;
    // Only starts the exit transition. Calling `close` here instead would end the overlay before
    // the sheet had slid out.
    setOpen(false);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => choose(undefined)}
      slotProps={{ transition: { onExited: () => close(chosen.current) } }}
    >
      <List component="div" disablePadding>
        <ListItemButton onClick={() => choose('camera')}>
          <ListItemIcon><PhotoCameraIcon /></ListItemIcon>
          <ListItemText primary="拍照" />
        </ListItemButton>
        <Divider sx={{ borderBottomWidth: '1px' }} />
        <ListItemButton onClick={() => choose('gallery')}>
          <ListItemIcon><PhotoLibraryIcon /></ListItemIcon>
          <ListItemText primary="从相册选择" />
        </ListItemButton>
        <Divider sx={{ borderBottomWidth: '5px' }} />
        <ListItemButton onClick={() => choose(undefined)}>
          <ListItemIcon><CloseIcon /></ListItemIcon>
          <ListItemText primary="取消" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
