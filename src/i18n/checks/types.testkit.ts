import type { TranslationKey } from '../keys';
import type { TableCode } from '../tables';

/** The keys whose texts carry "${...}" placeholders. */
export type PlaceholderKey = 'deletetip' | 'downloadtip' | 'debindnotify' | 'downtip' | 'timeStr' | 'caSelected';

/** A writing rule of one language that a machine can check. */
export interface TextRule {
  /** What the rule says, as a test name. */
  rule: string;
  /** True when the text keeps the rule. */
  holds: (text: string, key: TranslationKey) => boolean;
  /** The rule covers these keys only (default: every key). */
  only?: readonly TranslationKey[];
  /** Keys the language's guide names as exceptions. */
  except?: readonly TranslationKey[];
}

/** Which edge of a text holds a blank. */
export type Edge = 'start' | 'end' | 'both';

/** What one complete table is checked against, beyond the rules every table keeps. */
export interface LanguageChecks {
  code: TableCode;
  /** The texts the language's guide quotes, each word for word. */
  quoted: Partial<Record<TranslationKey, string>>;
  /** Exactly the keys whose texts have a blank at an edge, and which edge. */
  edges: Partial<Record<TranslationKey, Edge>>;
  /** Placeholder names in reading order, where the guide asks for one. */
  order?: Partial<Record<PlaceholderKey, readonly string[]>>;
  rules: readonly TextRule[];
}

/** The edges of a language that writes blanks between words. */
export const SPACED_EDGES: Partial<Record<TranslationKey, Edge>> = { or: 'both', hpwdchg: 'start', gsmstate: 'end' };

/** Helpers for rules. */
export const has = (pattern: RegExp) => (text: string) => pattern.test(text);
export const lacks = (pattern: RegExp) => (text: string) => !pattern.test(text);
