/*
 * Tests the time bar's arithmetic and drawing without a screen. Geometry, drag and tick cases call
 * the pure functions directly, while the drawing case hands a recording painter to the bar and
 * reads back its operations. Most cases share one day and a 400 px bar, so their numbers can be
 * compared with each other.
 */
import { describe, expect, it } from 'vitest';
import { RecordingPainter } from '../../platform/canvas2d';
import { dragTime, drawTimeBar, getConfig, layoutTicks, tickColor, tickTitle, TICK_GREY, TICK_HIDDEN, timeToX } from './timeBar';

/**
 * A date and time without an offset is read as local time, so the expected labels hold in whatever
 * zone the tests run.
 */
const t = (clock: string, day = '2026-05-12') => new Date(`${day}T${clock}`).getTime();
const RANGE = [t('00:00:00'), t('23:59:59.999')];

describe('bar geometry', () => {
  it('at zoom 4 a 400 px bar spans 10 hours, 5 on each side', () => {
    // Ten hours over 400 px make 40 px an hour, or 1.5 minutes a pixel; the drag and drawing cases
    // below rest on the same scale.
    const c = getConfig(4, t('12:00:00'), 400);
    expect(c.middleLineDuration).toBe(5 * 3600000);
    expect(c.leftTime).toBe(t('07:00:00'));
    expect(c.scaleNum).toBe(22);
    expect(timeToX(t('17:00:00'), c)).toBe(400);
  });

  it.each([
    ['10 px to the right is 15 minutes earlier', t('12:00:00'), 10, t('11:45:00')],
    ['10 px to the left is 15 minutes later', t('12:00:00'), -10, t('12:15:00')],
    ['past the day start stops at midnight', t('00:10:00'), 100, RANGE[0]],
    ['past the day end stops at its last ms', t('23:50:00'), -100, RANGE[1]],
  ])('drag at zoom 4: %s', (_, from, d, to) => {
    expect(dragTime(from, d, 4, RANGE)).toBe(to);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('zoom %d labels both midnights with "MM-DD" and hides ticks outside the day', (zoom) => {
    for (const centre of [t('00:00:00'), t('23:59:59')]) {
      const ticks = layoutTicks(zoom, centre, 400, RANGE);
      // The day ends at 23:59:59.999, so one millisecond more is the next midnight, which the bar
      // still labels.
      const midnight = ticks.find((k) => k.time === (centre < t('12:00:00') ? RANGE[0] : RANGE[1] + 1))!;
      expect(midnight.showTitle).toBe(true);
      expect(tickTitle(midnight.time)).toBe(centre < t('12:00:00') ? '05-12' : '05-13');
      expect(midnight.color).toBe(TICK_GREY);
      for (const k of ticks) if (k.time < RANGE[0] || k.time > RANGE[1] + 1000) expect(k.color).toBe(TICK_HIDDEN);
    }
  });

  it('a daylight-saving day labels its local hours', () => {
    // In most of the United States clocks go forward on this date, so the day has 23 hours there
    // and 04:00 comes three hours after midnight. Building both ends from calendar parts keeps
    // them right in either case.
    const day = [new Date(2026, 2, 8).getTime(), new Date(2026, 2, 9).getTime() - 1];
    const ticks = layoutTicks(5, new Date(2026, 2, 8, 4).getTime(), 400, day);
    expect(ticks.filter((k) => k.showTitle).map((k) => tickTitle(k.time))).toContain('04:00');
    expect(tickColor(day[1] + 1, day)).toBe(TICK_GREY);
  });

  it('draws ticks, the blocks clipped to the canvas, then the centre line', () => {
    const p = new RecordingPainter();
    drawTimeBar(p, { width: 400, height: 70, time: t('12:00:00'), zoom: 4, range: RANGE, rows: [[1, t('06:00:00'), t('08:00:00'), '#38B000'], [2, t('12:00:00'), t('12:30:00'), '#FFBE0B'], [1, t('20:00:00'), t('21:00:00'), '#38B000']] });
    const rects = p.ops.filter((o) => o[0] === 'rect');
    // The bar shows 07:00 to 17:00. The first block starts at 06:00, so it is cut to x 0 and ends
    // at 40; the half hour from noon is 20 px wide; the 20:00 block lies beyond the right edge and
    // is not drawn.
    expect(rects).toEqual([
      ['rect', 0, 30, 40, 40, '#38B000'],
      ['rect', 200, 30, 20, 40, '#FFBE0B'],
    ]);
    expect(p.ops.at(-1)).toEqual(['line', 200, 0, 200, 70, '#FFFFFF', 1]);
    expect(p.ops.filter((o) => o[0] === 'text').map((o) => o[1])).toEqual(['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00']);
  });
});
