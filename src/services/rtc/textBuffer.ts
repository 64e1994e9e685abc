/**
 * Joins JSON objects that a device splits over several text messages. Fragments wait until
 * they parse together; a message that parses on its own (or with the fragments just before
 * it) drops the older ones, so a bad or lost fragment never blocks the channel.
 */

/** Longest text held while waiting: far above any answer a device sends. */
export const MAX_BUFFERED_CHARS = 4 * 1024 * 1024;
export const MAX_FRAGMENTS = 64;

export type PushResult = { ok: true; value: unknown; dropped: number } | { ok: false; dropped: number };

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export class SplitJsonBuffer {
  private fragments: string[] = [];
  private chars = 0;

  constructor(
    private readonly maxChars = MAX_BUFFERED_CHARS,
    private readonly maxFragments = MAX_FRAGMENTS,
  ) {}

  /** The text still waiting for its continuation. */
  get text(): string {
    return this.fragments.join('');
  }

  get empty(): boolean {
    return this.fragments.length === 0;
  }

  clear(): void {
    this.fragments = [];
    this.chars = 0;
  }

  /**
   * Adds one text message. Tries the longest run of fragments ending in it first, so a split
   * object is joined whole; `dropped` counts the fragments thrown away.
   */
  push(text: string): PushResult {
    this.fragments.push(text);
    this.chars += text.length;
    // Only a run that starts an object or list and ends one can parse; skip the rest unjoined.
    const tail = text.trimEnd();
    const closes = tail.endsWith('}') || tail.endsWith(']');
    for (let start = 0; closes && start < this.fragments.length; start++) {
      const head = this.fragments[start].trimStart();
      if (!head.startsWith('{') && !head.startsWith('[') && head !== '') continue;
      const joined = start === this.fragments.length - 1 ? text : this.fragments.slice(start).join('');
      const parsed = tryParse(joined);
      if (parsed.ok) {
        this.clear();
        return { ok: true, value: parsed.value, dropped: start };
      }
    }
    let dropped = 0;
    while (this.fragments.length > 0 && (this.chars > this.maxChars || this.fragments.length > this.maxFragments)) {
      this.chars -= this.fragments.shift()!.length;
      dropped++;
    }
    return { ok: false, dropped };
  }
}
