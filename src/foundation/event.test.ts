/*
 * Checks delivery rules on fresh EventBus instances, then the hook on the shared `event` instance.
 * Each table case gets its own bus and an empty `heard` array, which its listeners fill and the
 * assertions compare in order. The hook block mounts a small component and follows what it hears
 * and the shared listener count through rerender and unmount.
 */
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { crashlog } from '../platform/crashlog';
import { EventBus, event, useEvent } from './event';

// The hook subscribes on the shared bus, so a listener left there by a failed test would spoil the
// next test's count.
afterEach(() => event.removeAllListeners());

describe('event bus', () => {
  it('hands the arguments in order to every listener, in the order added', () => {
    const bus = new EventBus();
    const heard: unknown[] = [];
    bus.addListener('debindnotify', (imei, user) => heard.push(['a', imei, user]));
    bus.addListener('debindnotify', (...args) => heard.push(['b', ...args]));
    bus.addListener('logined', () => heard.push('other'));
    bus.emit('debindnotify', '860000000000001', 'bob');
    expect(heard).toEqual([
      ['a', '860000000000001', 'bob'],
      ['b', '860000000000001', 'bob'],
    ]);
  });

  it.each([
    ['an event without listeners is dropped', (bus: EventBus, heard: string[]) => {
      bus.emit('nobody');
      expect(heard).toEqual([]);
    }],
    ['a removed listener hears nothing more, and removing twice does no harm', (bus: EventBus, heard: string[]) => {
      const sub = bus.addListener('logout', () => heard.push('x'));
      bus.emit('logout');
      sub.remove();
      sub.remove();
      bus.emit('logout');
      expect(heard).toEqual(['x']);
      expect(bus.listenerCount('logout')).toBe(0);
    }],
    ['the same function added twice is removed one subscription at a time', (bus: EventBus, heard: string[]) => {
      const fn = () => heard.push('y');
      const first = bus.addListener('logined', fn);
      bus.addListener('logined', fn);
      // Removal takes out the first entry equal to `fn`, so one of the two identical entries stays
      // and the emit gives a single 'y'.
      first.remove();
      bus.emit('logined');
      expect(heard).toEqual(['y']);
    }],
    ['a listener that removes another during the event does not skip the rest', (bus: EventBus, heard: string[]) => {
      let second: { remove(): void } | null = null;
      bus.addListener('e', () => {
        heard.push('1');
        second?.remove();
      });
      second = bus.addListener('e', () => heard.push('2'));
      bus.addListener('e', () => heard.push('3'));
      // The first emit walks a copy of the list, so '2' still runs although '1' has just removed
      // it. The second emit copies the shortened list and gives '1', '3'.
      bus.emit('e');
      bus.emit('e');
      expect(heard).toEqual(['1', '2', '3', '1', '3']);
    }],
    ['a failing listener does not keep the event from the others', (bus: EventBus, heard: string[]) => {
      bus.addListener('e', () => {
        throw new Error('boom');
      });
      bus.addListener('e', () => heard.push('after'));
      expect(() => bus.emit('e')).not.toThrow();
      expect(heard).toEqual(['after']);
      // The bus reports a failure through `error`, which joins its arguments with commas and
      // writes an Error as name and message.
      expect(crashlog.lines().at(-1)).toBe('event listener failed,e,Error: boom');
    }],
  ])('%s', (_name, run) => {
    run(new EventBus(), []);
  });
});

describe('useEvent', () => {
  function Probe({ onHear }: { onHear: (v: unknown) => void }) {
    useEvent('scanFinish', onHear);
    return null;
  }

  it('listens while mounted, with the latest listener, and stops when unmounted', () => {
    const heard: string[] = [];
    const view = render(createElement(Probe, { onHear: (v) => heard.push(`first:${v}`) }));
    act(() => event.emit('scanFinish', 'A'));
    // The event name is unchanged, so the effect does not run again; only the ref takes the new
    // closure, and the count stays 1.
    view.rerender(createElement(Probe, { onHear: (v) => heard.push(`second:${v}`) }));
    act(() => event.emit('scanFinish', 'B'));
    expect(event.listenerCount('scanFinish')).toBe(1);
    view.unmount();
    act(() => event.emit('scanFinish', 'C'));
    expect(heard).toEqual(['first:A', 'second:B']);
    expect(event.listenerCount('scanFinish')).toBe(0);
  });
});
