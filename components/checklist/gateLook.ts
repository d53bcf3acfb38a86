import { colors } from '@/ui/theme';

// The boxes that hold the work back: orange until their proof is in, then green.
const OPEN = { border: '#CFE4D6', ground: '#F1F8F3', badge: colors.green700 };
const WAITING = { border: '#F2DEB7', ground: '#FFF8EB', badge: colors.warnOrange };

export function gateBox(done: boolean) {
  const look = done ? OPEN : WAITING;
  return {
    box: { borderColor: look.border, backgroundColor: look.ground },
    badge: { backgroundColor: look.badge },
  };
}

/** How a part that waits behind a gate is drawn. */
export const LOCKED_OPACITY = 0.45;

export const STAR_GIVEN = '#E89F2F';
