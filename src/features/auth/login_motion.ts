import { easeIn, easeOut, easeOutCubic, interval } from '@/theme/curves';

/** Timings and curves of the login screen's motion, as maps from controller progress 0..1. */
export const ENTRY_MS = 900;
/** Opacity: transparent to opaque over the first 65 % (0 to 585 ms). */
export const entryFade = interval(0, 0.65, easeOut);
/** Share of the 7 % offset already travelled: from 15 % to the end (135 to 900 ms). */
export const entrySlide = interval(0.15, 1, easeOutCubic);
export const ENTRY_SLIDE_FRACTION = 0.07;

/** Each way of the button press: down to 97 % and back up, with the same curve. */
export const BUTTON_PRESS_MS = 120;
export const BUTTON_PRESSED_SCALE = 0.97;
export const buttonPress = easeIn;

export const buttonScaleAt = (t: number) => 1 - (1 - BUTTON_PRESSED_SCALE) * buttonPress(t);
