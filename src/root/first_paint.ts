import * as NativeSplash from 'expo-splash-screen';

// The native splash (the dark background and the logo tile) stays up until the first screen
// has rendered, then fades out over the splash's own fade-in: no blank frame in between.
NativeSplash.preventAutoHideAsync().catch(() => {});
NativeSplash.setOptions({ duration: 600, fade: true });

/** Hands the screen over from the platform's first paint to the app's first screen. */
export function handOverFirstPaint(): void {
  NativeSplash.hide();
}
