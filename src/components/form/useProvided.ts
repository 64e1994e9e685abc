import { useState } from 'react';

export interface ProvidedOptions<T> {
  /** A provided value that changes nothing (an absent value). */
  skip?(value: T): boolean;
  equal?(a: T, b: T): boolean;
}

/**
 * A value the row keeps of its own that starts from what the screen gives and is replaced
 * whenever the screen gives a different one (an unchanged one leaves the row's value alone).
 */
export function useProvided<T>(provided: T, opts: ProvidedOptions<T> = {}): [T, (v: T) => void] {
  const equal = opts.equal ?? Object.is;
  const [own, setOwn] = useState<T>(provided);
  const [seen, setSeen] = useState<T>(provided);
  if (!equal(seen, provided)) {
    setSeen(provided);
    if (!opts.skip?.(provided)) setOwn(provided);
  }
  return [own, setOwn];
}
