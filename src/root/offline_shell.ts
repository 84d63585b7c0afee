/** The phone's bundle is on the device already: nothing to keep for offline launches. */
export function keepForOffline(): void {}
