import { Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { Bar, BarQueue } from './barQueue';
import { useNotified } from './useNotified';

export const BAR_DURATION_MS = 2500;

/** The toolkit's gap between a bar and the screen's bottom edge on a phone. */
const EDGE_GAP = 8;

export function BarsView({ queue, duration = BAR_DURATION_MS }: { queue: BarQueue; duration?: number }) {
  const bar = useNotified(queue, () => queue.current);
  // One element per bar: a bar that comes back after its page was covered starts afresh.
  return bar ? <OneBar key={bar.id} bar={bar} queue={queue} duration={duration} onGone={() => queue.advance(bar.id)} /> : null;
}

/**
 * How far a bar rises so that it shows above the page's bottom action: from the screen's bottom
 * edge to the action's top while the action is in view in the lower half of the screen.
 */
function liftAbove(action: HTMLElement | undefined): number {
  if (action === undefined || !action.isConnected) return 0;
  const box = action.getBoundingClientRect();
  const screenHeight = window.innerHeight;
  if (box.height === 0 || box.top >= screenHeight || box.bottom <= screenHeight / 2) return 0;
  return screenHeight - box.top;
}

/** Follows the bottom action as the page scrolls and the screen changes size. */
function useLift(queue: BarQueue): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setLift(liftAbove(queue.bottomAction));
    measure();
    document.addEventListener('scroll', measure, { capture: true, passive: true });
    window.addEventListener('resize', measure);
    return () => {
      document.removeEventListener('scroll', measure, { capture: true });
      window.removeEventListener('resize', measure);
    };
  }, [queue]);
  return lift;
}

function OneBar({ bar, queue, duration, onGone }: { bar: Bar; queue: BarQueue; duration: number; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const lift = useLift(queue);
  // The bar's own timer, not the toolkit's: that one pauses while a pointer rests on the bar, and a
  // finger that tapped it "rests" there until the next tap elsewhere, so the bar stayed for good.
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => setOpen(false), duration);
    return () => clearTimeout(timer);
  }, [open, duration]);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      style={lift > 0 ? { bottom: lift + EDGE_GAP } : undefined}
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
