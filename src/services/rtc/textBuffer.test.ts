import { describe, expect, it } from 'vitest';
import { MAX_FRAGMENTS, SplitJsonBuffer } from './textBuffer';

/** A message's JSON text cut into `n` fragments of nearly equal length. */
function fragmentsOf(value: unknown, n: number): string[] {
  const text = JSON.stringify(value);
  const cut = (i: number) => Math.floor((i * text.length) / n);
  return Array.from({ length: n }, (_, i) => text.slice(cut(i), cut(i + 1)));
}

const message = { type: 'rpc_res', msgid: 'm1', ret: 0, data: { files: Array.from({ length: 40 }, (_, i) => `/sd/Front/MOV_${i}.mp4`) } };

describe('split JSON', () => {
  it.each([
    ['one fragment', 1, true],
    ['two fragments', 2, true],
    ['as many fragments as are held', MAX_FRAGMENTS, true],
    ['as many fragments as are held, and the one that ends it', MAX_FRAGMENTS + 1, true],
    ['more fragments than are held while waiting', MAX_FRAGMENTS + 2, false],
  ])('a message in %s', (_name, n, joined) => {
    const buffer = new SplitJsonBuffer();
    const parts = fragmentsOf(message, n);
    const results = parts.map((p) => buffer.push(p));
    const last = results.at(-1)!;
    expect(last.ok).toBe(joined);
    if (last.ok) expect(last.value).toEqual(message);
    // Whatever came of it, nothing waits that would block the next message.
    const next = buffer.push(JSON.stringify({ type: 'ready' }));
    expect(next).toMatchObject({ ok: true, value: { type: 'ready' } });
    expect(buffer.empty).toBe(true);
  });

  it('past the limit of characters, drops the oldest fragments down to half of it', () => {
    const buffer = new SplitJsonBuffer(12, MAX_FRAGMENTS);
    for (const part of ['{"a":', '"01', '2345']) expect(buffer.push(part)).toEqual({ ok: false, dropped: 0 });
    expect(buffer.push('6')).toEqual({ ok: false, dropped: 2 });
    expect(buffer.text).toBe('23456');
  });
});
