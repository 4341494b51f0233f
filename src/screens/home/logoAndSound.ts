import { useEffect, useState } from 'react';
import type { OrdersModel } from '../../models/orders';
import { AudioPlayer } from '../../platform/audio';
import { afterFirstCards } from './afterFirstCards';

const LOGO = 'images/zorvik_logo.jpg';
const SOUND = 'yybb.mp3';

// One player for every home screen, made at its first use.
let player: AudioPlayer | undefined;

const ignore = () => {};

/**
 * The logo's address once the first cards of the list with `firstStatus` have been drawn, and the
 * sound with it: once for each screen, also as the screen leaves if it goes before them.
 */
export function useLogoAndSound(orders: OrdersModel, firstStatus: number): string | undefined {
  const [logoDue, setLogoDue] = useState(false);

  useEffect(() => {
    let alive = true;
    let soundPlayed = false;
    const shared = (player ??= new AudioPlayer('audio/'));
    const playSound = () => {
      if (soundPlayed) return;
      soundPlayed = true;
      shared.play(SOUND).catch(ignore);
    };
    void afterFirstCards(orders, firstStatus).then(() => {
      if (!alive) return;
      playSound();
      setLogoDue(true);
    });
    return () => {
      alive = false;
      playSound();
    };
  }, [orders, firstStatus]);

  return logoDue ? LOGO : undefined;
}
