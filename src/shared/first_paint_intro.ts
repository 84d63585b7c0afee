// On the phone the native splash shows a still frame: the app's splash plays its intro from the start.

/** How far, in ms, the intro has already played when the app's splash takes over: 0 here. */
export function takeOverIntro(): number {
  return 0;
}
