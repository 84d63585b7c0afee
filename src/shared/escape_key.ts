/**
 * Calls `onEscape` on the keyboard's Escape while `active`. Phones have no such key; their
 * back button is the dialog's own.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
