// What a member reads where an address leads nowhere: a tanda or round that does not exist, or
// that is not theirs (the service answers the same for both, and so do we).

export const TANDA_NOT_FOUND_TEXT = 'Esta tanda no existe o no formas parte de ella.';
export const ROUND_NOT_FOUND_TEXT = 'Esta ronda no existe o no es de una de tus tandas.';
export const PAGE_NOT_FOUND_TITLE = 'Esta página no existe';
export const PAGE_NOT_FOUND_TEXT = 'Revisa la dirección, o vuelve a tus tandas.';
