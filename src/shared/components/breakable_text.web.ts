import { createElement, Fragment, type ReactNode } from 'react';

/**
 * A long value (an e-mail) that may break after its dots and its "@", so that at a large text
 * size it wraps whole rather than being cut. In the browser the break points are <wbr>: nothing
 * is added to the text that is read, copied or found.
 */
export function breakable(value: string): ReactNode {
  const parts = value.split(/(?<=[.@])(?=.)/);
  return parts.map((part, index) =>
    createElement(Fragment, { key: index }, part, index < parts.length - 1 ? createElement('wbr') : null),
  );
}
