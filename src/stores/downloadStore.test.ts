/*
 * Exercises the download queue store without any transfer running: tasks are queued through the
 * store's own methods, then read back from its lists, limit and priority set. Each case builds its
 * own store, so only the id counter carries over.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DownloadStore } from './downloadStore';

let n = 0;
const store = () => new DownloadStore(() => String(++n));
const input = (from: string) => ({ url: 'http://127.0.0.1/x', name: 'x.mp4', type: 'video', from, saveAlbum: false, size: 99 });

describe('download store', () => {
  it('a new task waits with size 0 whatever the caller gave; the limit of transfers is at least 1', () => {
    const s = store();
    const t = s.pushTask(input('msg'));
    expect(t).toMatchObject({ state: 0, progress: 0, size: 0, localPath: '', task: null });
    // Zero is falsy, so `Number(0) || 1` already gives 1 before `Math.max` applies.
    s.setMaxConcurrent(0);
    expect(s.maxMultiNum).toBe(1);
    s.setMaxConcurrent(3);
    expect(s.maxMultiNum).toBe(3);
  });

  it('downloadList keeps one observable list per tag, redrawn when a task changes or joins', () => {
    const s = store();
    const a = s.pushTask(input('cloudfile'));
    s.pushTask(input('msg'));
    expect(s.downloadList('cloudfile')).toEqual([a]);
    expect(s.downloadList('*')).toHaveLength(2);
    const seen: string[] = [];
    // `autorun` runs once at once, which records the first '0:0', then again synchronously after
    // an action that changes what it read.
    const stop = autorun(() => seen.push(s.downloadList('cloudfile').map((t) => `${t.state}:${t.progress}`).join()));
    s.updateTask({ id: a.id, progress: 40 });
    s.pushTask(input('cloudfile'));
    // No task has this id, so `updateTask` returns before writing and `seen` stays at three
    // entries.
    s.updateTask({ id: 'none', progress: 1 });
    stop();
    expect(seen).toEqual(['0:0', '0:40', '0:40,0:0']);
  });

  it('priority tasks go to the front in the order given and join the priority set', () => {
    const s = store();
    const old = s.pushTask(input('msg'));
    const made = s.insertPriorityTasks([input('cloudfile'), input('cloudfile')]);
    expect(s.tasks).toEqual([...made, old]);
    expect([...s.priorityTaskIds]).toEqual(made.map((t) => t.id));
  });
});
