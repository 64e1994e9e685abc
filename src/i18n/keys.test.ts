import { describe, expect, it } from 'vitest';
import { isTranslationKey, translate } from './index';
import { TRANSLATION_KEYS } from './keys';
import type { CompleteTable, PartialTable } from './tableTypes';

// The lines marked @ts-expect-error are the test: the type check fails if any of them compiles.
describe('key types', () => {
  it('refuses unknown keys and tables with missing or extra keys at compile time', () => {
    // @ts-expect-error an unknown key
    translate('no-such-key');
    // @ts-expect-error a complete table needs every key
    const missing: CompleteTable = { translation: { appname: 'Rovimo' } };
    const extra: PartialTable = {
      translation: {
        // @ts-expect-error a key outside the English set
        notAKey: 'x',
      },
    };
    // What the lines above stand on holds at run time: the names are outside the English set, and
    // the one-key table lacks all the others.
    expect(['no-such-key', 'notAKey'].filter((name) => isTranslationKey(name))).toEqual([]);
    expect(Object.keys(extra.translation)).toEqual(['notAKey']);
    expect(TRANSLATION_KEYS.filter((key) => !(key in missing.translation))).toHaveLength(TRANSLATION_KEYS.length - 1);
    expect(TRANSLATION_KEYS.length).toBeGreaterThan(1);
  });

  it('tells keys of the English set from other names at run time', () => {
    expect(isTranslationKey('caSelected')).toBe(true);
    expect(isTranslationKey('fence_create')).toBe(false);
  });
});
