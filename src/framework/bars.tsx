import { Snackbar, SnackbarContent } from '@mui/material';
import { useState } from 'react';
import type { Bar, BarQueue } from './barQueue';
import { useNotified } from './useNotified';

export const BAR_DURATION_MS = 2500;

export function BarsView({ queue, duration = BAR_DURATION_MS }: { queue: BarQueue; duration?: number }) {
  const bar = useNotified(queue, () => queue.current);
  // One element per bar: a bar that comes back after its page was covered starts afresh.
  return bar ? <OneBar key={bar.id} bar={bar} duration={duration} onGone={() => queue.advance(bar.id)} /> : null;
}

function OneBar({ bar, duration, onGone }: { bar: Bar; duration: number; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      autoHideDuration={duration}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: onGone } }}
    >
      <SnackbarContent
        message={bar.text}
        data-color={bar.color}
        sx={{ backgroundColor: bar.color, color: '#fff', width: '100%' }}
      />
    </Snackbar>
  );
}
