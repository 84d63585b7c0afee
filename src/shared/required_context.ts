import { createContext, useContext } from 'react';

/**
 * A context without a default, and the hook that reads it. Reading it outside its provider
 * (`<Context value={…}>`) is a wiring fault and throws with the hook's name, rather than
 * handing a screen a silent null.
 */
export function createRequiredContext<T>(hookName: string) {
  const Context = createContext<T | null>(null);
  function useRequired(): T {
    const value = useContext(Context);
    if (value === null) throw new Error(`${hookName} outside its provider`);
    return value;
  }
  return [Context, useRequired] as const;
}
