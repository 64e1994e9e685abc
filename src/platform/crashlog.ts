/** The crash-report log: recent log lines and the user id, sent along with a crash report. */
export interface CrashLog {
  log(line: string): void;
  setUserId(id: string): void;
  userId(): string;
  /** The kept lines, oldest first. */
  lines(): string[];
}

const MAX_LINES = 500;
const MAX_LINE_LENGTH = 2000;

/** A bounded ring of lines in memory: old lines give way to new ones. */
export class MemoryCrashLog implements CrashLog {
  private readonly ring: string[] = [];
  private next = 0;
  private uid = '';

  constructor(private readonly capacity = MAX_LINES) {}

  log(line: string): void {
    const text = String(line);
    const kept = text.length > MAX_LINE_LENGTH ? text.slice(0, MAX_LINE_LENGTH) : text;
    if (this.ring.length < this.capacity) {
      this.ring.push(kept);
    } else {
      this.ring[this.next] = kept;
    }
    this.next = (this.next + 1) % this.capacity;
  }

  setUserId(id: string): void {
    this.uid = String(id ?? '');
  }

  userId(): string {
    return this.uid;
  }

  lines(): string[] {
    if (this.ring.length < this.capacity) return [...this.ring];
    return [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
  }

  clear(): void {
    this.ring.length = 0;
    this.next = 0;
  }
}

export const crashlog = new MemoryCrashLog();
