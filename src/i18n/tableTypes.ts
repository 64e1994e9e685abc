import type { TranslationKey } from './keys';

/** Key to text; the one namespace of every table is "translation". */
export type TranslationTexts = Record<TranslationKey, string>;

/** A table with every key of the English set, no more, no less. */
export type CompleteTable = {
  translation: TranslationTexts;
};

/** A table that holds some keys of the English set and nothing else; English fills the rest. */
export type PartialTable = {
  translation: Partial<TranslationTexts>;
};

export type TranslationTable = CompleteTable | PartialTable;
