import { easeIn, easeOut, easeOutCubic, type Timing } from '@/theme/curves';

/** The login's entry: its properties run side by side, each with its own delay and curve. */
export const ENTRY_MS = 900;
/** Opacity: transparent to opaque over the first 585 ms. */
export const ENTRY_FADE: Timing = { delay: 0, duration: 585, easing: easeOut };
/** The content rises by 7 % of its own height, from 135 ms to the end. */
export const ENTRY_SLIDE: Timing = { delay: 135, duration: 765, easing: easeOutCubic };
export const ENTRY_SLIDE_FRACTION = 0.07;

/** Each way of the button press: down to 97 %, then back up along the same curve run backwards. */
export const BUTTON_PRESS_MS = 120;
export const BUTTON_PRESSED_SCALE = 0.97;
export const buttonPress = easeIn;
/** easeIn mirrored in time and value: 1 − easeIn(1 − t). */
export const buttonRelease = easeOut;

/** How long the phone box's focus look and the button's ready look take to change. */
export const FOCUS_LOOK_MS = 200;
export const READY_LOOK_MS = 250;

export const buttonScaleAt = (t: number) => 1 - (1 - BUTTON_PRESSED_SCALE) * buttonPress(t);
export const releasedScaleAt = (t: number) => BUTTON_PRESSED_SCALE + (1 - BUTTON_PRESSED_SCALE) * buttonRelease(t);
