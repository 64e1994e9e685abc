/*
 * Feeds split JSON text through one buffer per test and checks which pushes join it, how many
 * fragments are dropped, and that nothing blocks the next message. Limits are approached from both
 * sides, because a push tries to parse before it trims.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRAGMENTS, SplitJsonBuffer } from './textBuffer';

/** A message's JSON text cut into `n` fragments of nearly equal length. */
function fragmentsOf(value: unknown, n: number): string[] {
  const text = JSON.stringify(value);
  // Neighbouring pieces share a cut, and the outer cuts are 0 and the full length, so the pieces
  // always join back to the exact text.
  const cut = (i: number) => Math.floor((i * text.length) / n);
  return Array.from({ length: n }, (_, i) => text.slice(cut(i), cut(i + 1)));
}

const message = { type: 'rpc_res', msgid: 'm1', ret: 0, data: { files: Array.from({ length: 40 }, (_, i) => `/sd/Front/MOV_${i}.mp4`) } };

// The 65th fragment can still end a message, since parsing precedes trimming. With 66, the 65th
// push leaves the text open, trimming drops 33 fragments including the opening one, and the last
// piece has nothing to complete.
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
    // `dropped` is left out of the match because it differs by row: 0 after a joined message, 33
    // after the overlong one.
    expect(next).toMatchObject({ ok: true, value: { type: 'ready' } });
    expect(buffer.empty).toBe(true);
  });

  it("a folder of 5,000 files in the device's frames of 60,000 characters is joined whole", () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({ path: `/sdcard/DCIM/Camera1/MOV_${String(i).padStart(5, '0')}.mp4`, size: 60_000_000, time: 1767225600 + i * 60, type: 'video' }));
    const answer = { type: 'rpc_res', msgid: 'm2', ret: 0, data: rows };
    const text = JSON.stringify(answer);
    const buffer = new SplitJsonBuffer();
    // About 475,000 characters make eight frames, well inside both default limits.
    const results = Array.from({ length: Math.ceil(text.length / 60_000) }, (_, i) => buffer.push(text.slice(i * 60_000, (i + 1) * 60_000)));
    expect(results.length).toBeGreaterThan(1);
    expect(results.slice(0, -1).every((r) => !r.ok)).toBe(true);
    expect(results.at(-1)).toEqual({ ok: true, value: answer, dropped: 0 });
    expect(buffer.empty).toBe(true);
  });

  it('past the limit of characters, drops the oldest fragments down to half of it', () => {
    const buffer = new SplitJsonBuffer(12, MAX_FRAGMENTS);
    for (const part of ['{"a":', '"01', '2345']) expect(buffer.push(part)).toEqual({ ok: false, dropped: 0 });
    // Twelve characters sit exactly at the limit; the thirteenth exceeds it. Dropping 5 leaves 8,
    // still above 6, and dropping 3 more leaves 5.
    expect(buffer.push('6')).toEqual({ ok: false, dropped: 2 });
    expect(buffer.text).toBe('23456');
  });
});
