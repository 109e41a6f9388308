// A burst of coloured paper strips falling from the top centre for a few seconds, drawn on a
// canvas over the page without taking taps.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import confetti from 'canvas-confetti';
import { clock } from '../platform/clock';
import { buyingColors } from '../theme/buying-colors';

export interface CelebrationBurstProps {
  /** How long new strips keep coming. */
  playMs?: number;
  /** Milliseconds between two emissions. */
  everyMs?: number;
  particlesPerEmission?: number;
}

export function CelebrationBurst({ playMs = 3000, everyMs = 50, particlesPerEmission = 20 }: CelebrationBurstProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [playing, setPlaying] = useState(true);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    let fire: confetti.CreateTypes | null = null;
    try {
      fire = confetti.create(target, { resize: true, useWorker: false, disableForReducedMotion: true });
    } catch {
      // No canvas drawing here (an old web view): the page works without the burst.
    }
    const emit = () => {
      try {
        void fire?.({
          particleCount: particlesPerEmission,
          origin: { x: 0.5, y: 0 },
          // Straight down, in a narrow fan.
          angle: 270,
          spread: 30,
          startVelocity: 5 + Math.random() * 15,
          gravity: 0.6,
          decay: 0.95,
          scalar: 1.6,
          shapes: ['square'],
          colors: [...buyingColors.confetti],
          ticks: 300,
        });
      } catch {
        // a failed frame only costs strips
      }
    };
    emit();
    const timer = clock.setInterval(emit, everyMs);
    const stop = clock.setTimeout(() => {
      clock.clearInterval(timer);
      setPlaying(false);
    }, playMs);
    return () => {
      clock.clearInterval(timer);
      clock.clearTimeout(stop);
      try {
        fire?.reset();
      } catch {
        // already gone
      }
    };
  }, [playMs, everyMs, particlesPerEmission]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="celebration"
      data-playing={playing ? 'true' : 'false'}
      aria-hidden
      sx={{ position: 'fixed', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', zIndex: 2 }}
    />
  );
}
