/**
 * Joins JSON objects that a device splits over several text messages. Fragments wait until
 * they parse together; a message that parses on its own (or with the fragments just before
 * it) drops the older ones, so a bad or lost fragment never blocks the channel.
 *
 * Each fragment that opens an object or a list starts a run whose bracket depth is followed
 * as text arrives, so a message costs a scan of its own text; a run is parsed only once its
 * brackets balance, and a run that can no longer parse is given up at once.
 */

/** Longest text held while waiting: far above any answer a device sends. */
export const MAX_BUFFERED_CHARS = 4 * 1024 * 1024;
export const MAX_FRAGMENTS = 64;
/** Deepest nesting of objects and lists taken: device messages are a few levels deep. */
export const MAX_DEPTH = 32;

export type PushResult =
  | { ok: true; value: unknown; dropped: number }
  | { ok: false; dropped: number; tooDeep?: boolean };

const OPEN_OBJECT = 0x7b; // {
const CLOSE_OBJECT = 0x7d; // }
const OPEN_LIST = 0x5b; // [
const CLOSE_LIST = 0x5d; // ]
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** A run of fragments that may still parse, from the fragment that opened it. */
interface Run {
  /** Index of its first fragment among those held. */
  first: number;
  depth: number;
  inString: boolean;
  escaped: boolean;
  /** Its brackets balanced: only blanks may follow. */
  closed: boolean;
}

type Step = 'open' | 'closed' | 'dead' | 'deep';

function scan(run: Run, text: string, maxDepth: number): Step {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (run.closed) {
      if (!isBlank(c)) return 'dead';
      continue;
    }
    if (run.inString) {
      if (run.escaped) run.escaped = false;
      else if (c === BACKSLASH) run.escaped = true;
      else if (c === QUOTE) run.inString = false;
      continue;
    }
    if (c === QUOTE) run.inString = true;
    else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      if (++run.depth > maxDepth) return 'deep';
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      if (--run.depth < 0) return 'dead';
      if (run.depth === 0) run.closed = true;
    }
  }
  return run.closed ? 'closed' : 'open';
}

function firstNonBlank(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isBlank(c)) return c;
  }
  return -1;
}

export class SplitJsonBuffer {
  private fragments: string[] = [];
  /** The fragments joined, kept as it grows. */
  private joined = '';
  private runs: Run[] = [];

  constructor(
    private readonly maxChars = MAX_BUFFERED_CHARS,
    private readonly maxFragments = MAX_FRAGMENTS,
    private readonly maxDepth = MAX_DEPTH,
  ) {}

  /** The text still waiting for its continuation. */
  get text(): string {
    return this.joined;
  }

  get empty(): boolean {
    return this.fragments.length === 0;
  }

  clear(): void {
    this.fragments = [];
    this.joined = '';
    this.runs = [];
  }

  /**
   * Adds one text message. The longest balanced run ending in it is tried first, so a split
   * object is joined whole; `dropped` counts the fragments thrown away, `tooDeep` tells that
   * a run was refused for its nesting.
   */
  push(text: string): PushResult {
    const index = this.fragments.length;
    this.fragments.push(text);
    this.joined += text;
    const opener = firstNonBlank(text);
    if (opener === OPEN_OBJECT || opener === OPEN_LIST) {
      this.runs.push({ first: index, depth: 0, inString: false, escaped: false, closed: false });
    }
    let tooDeep = false;
    const balanced: Run[] = [];
    this.runs = this.runs.filter((run) => {
      const step = scan(run, text, this.maxDepth);
      if (step === 'deep') tooDeep = true;
      if (step === 'closed') balanced.push(run);
      return step === 'open';
    });
    for (const run of balanced) {
      const start = this.offsetOf(run.first);
      try {
        const value = JSON.parse(start === 0 ? this.joined : this.joined.slice(start));
        const dropped = run.first;
        this.clear();
        return { ok: true, value, dropped };
      } catch {
        // Balanced but not JSON: more text cannot mend it.
      }
    }
    const dropped = this.trim();
    return tooDeep ? { ok: false, dropped, tooDeep } : { ok: false, dropped };
  }

  private offsetOf(fragment: number): number {
    let at = 0;
    for (let i = 0; i < fragment; i++) at += this.fragments[i].length;
    return at;
  }

  /**
   * Over a limit, the oldest fragments go down to half of it at once, so that a device that
   * never stops sending garbage does not make every message re-copy the whole buffer.
   */
  private trim(): number {
    const chars = this.joined.length;
    if (chars <= this.maxChars && this.fragments.length <= this.maxFragments) return 0;
    let keptChars = chars;
    let drop = 0;
    while (drop < this.fragments.length && (keptChars > this.maxChars / 2 || this.fragments.length - drop > this.maxFragments / 2)) {
      keptChars -= this.fragments[drop].length;
      drop++;
    }
    this.fragments = this.fragments.slice(drop);
    this.joined = this.joined.slice(chars - keptChars);
    this.runs = this.runs.filter((r) => r.first >= drop).map((r) => ({ ...r, first: r.first - drop }));
    return drop;
  }
}
