import { Snackbar, SnackbarContent } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './notifier';

export interface Bar {
  readonly id: number;
  readonly text: string;
  /** The bar's background; its colour carries its meaning. */
  readonly color: string;
}

/** The app's bars at the bottom of the screen: one at a time, in the order raised. */
export class BarQueue extends ChangeNotifier {
  private queue: readonly Bar[] = [];
  private lastId = 0;

  /** The bar on screen, or absent. */
  get current(): Bar | undefined {
    return this.queue[0];
  }

  get pending(): readonly Bar[] {
    return this.queue;
  }

  raise(text: string, color: string): void {
    this.queue = [...this.queue, { id: ++this.lastId, text, color }];
    this.notifyListeners();
  }

  /** The bar on screen has gone; the next one comes up. */
  advance(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.notifyListeners();
  }
}

export const BAR_DURATION_MS = 2500;

export function BarsView({ queue, duration = BAR_DURATION_MS }: { queue: BarQueue; duration?: number }) {
  const [subscribe] = useState(() => (onChange: () => void) => {
    queue.addListener(onChange);
    return () => queue.removeListener(onChange);
  });
  const bar = useSyncExternalStore(subscribe, () => queue.current);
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
