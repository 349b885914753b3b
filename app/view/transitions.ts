// The card transitions of the app's screens, named by what they mean to the member. Every
// container and every switch of screens takes its transition from here.
import type { CardAnimation } from '../toolkit/index.ts';

const transition = (animation: CardAnimation): CardAnimation => Object.freeze(animation);

export const TRANSITIONS = {
  /** Onward: the next screen slides in from the right. */
  forward: transition({ type: 'slide', direction: 'left', duration: 250 }),
  /** Back: the previous screen slides in from the left. */
  back: transition({ type: 'slide', direction: 'right', duration: 250 }),
  /** From the dashboard into the settings. */
  toSettings: transition({ type: 'flip', direction: 'left', duration: 1500 }),
  /** From the settings back to the dashboard. */
  fromSettings: transition({ type: 'flip', direction: 'right', duration: 1500 }),
  /** An information tile turns to its other face. */
  tileFlip: transition({ type: 'flip', direction: 'right', duration: 1000 }),
  /** A switch behind the screen on display: nothing moves. */
  none: transition({ type: 'none' }),
} as const;
