/*
 * Shows the queue's current bar and closes it after the duration, ignoring clicks elsewhere. The
 * bar leaves the queue only when its exit transition has ended, which brings up the next one.
 */
import { Snackbar, SnackbarContent } from '@mui/material';
import { useState } from 'react';
import type { BarQueue } from './barQueue';
import { useNotified } from './useNotified';

export const BAR_DURATION_MS = 2500;

export function BarsView({ queue, duration = BAR_DURATION_MS }: { queue: BarQueue; duration?: number }) {
  const bar = useNotified(queue, () => queue.current);
  // Holds the id of the closing bar instead of a flag, so the next bar opens without a reset.
  const [closing, setClosing] = useState<number>();
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      open={closing !== bar.id}
      autoHideDuration={duration}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setClosing(bar.id);
      }}
      slotProps={{ transition: { onExited: () => queue.advance(bar.id) } }}
    >
      <SnackbarContent
        message={bar.text}
        data-color={bar.color}
        sx={{ backgroundColor: bar.color, color: '#fff', width: '100%' }}
      />
    </Snackbar>
  );
}
