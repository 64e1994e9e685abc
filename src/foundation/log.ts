/**
 * The app's diagnostic output: to the console only while the user's `appLog` setting is on,
 * and always one line in the crash-report log. Never pass secrets here; log their names.
 */
import { crashlog } from '../platform/crashlog';

let appLogSource: (() => boolean) | null = null;

/** The settings store hands over how to read `appLog` when it loads (it imports this module). */
export function setAppLogSource(source: (() => boolean) | null): void {
  appLogSource = source;
}

function consoleOn(): boolean {
  try {
    return appLogSource?.() === true;
  } catch {
    return false;
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The crash-report line: each argument as text, joined by "," with no blank. */
export function crashLine(args: unknown[]): string {
  return args.map(textOf).join(',');
}

function record(args: unknown[]): void {
  try {
    crashlog.log(crashLine(args));
  } catch {
    // Logging never fails its caller.
  }
}

function write(kind: 'log' | 'debug' | 'warn', args: unknown[]): void {
  try {
    if (consoleOn()) console[kind](...args);
  } catch {
    // A console that throws must not break the caller.
  }
  record(args);
}

export function log(...args: unknown[]): void {
  write('log', args);
}

export function debug(...args: unknown[]): void {
  write('debug', args);
}

export function warn(...args: unknown[]): void {
  write('warn', args);
}

/** Never to the console; only to the crash-report log. */
export function error(...args: unknown[]): void {
  record(args);
}
