/**
 * The time bar's canvas alone, for the benchmark: a day's segments drawn on an HTML canvas as
 * the app draws them, stepped by drags and zooms, beside the same canvas drawing its ticks alone;
 * and the timeline store's work per play-position report.
 */
import { contextPainter } from '../../src/platform/canvas2d.web';
import { dragTime, drawTicks, drawTimeBar, BAR_HEIGHT, type BarState } from '../../src/screens/timeline/timeBar';
import { DvrDevFileStoreV2, ZOOM_HOUR_GRID_WIDTH, type PlaybackSegment } from '../../src/stores/dvrFileStoreV2';

const WIDTH = Math.min(window.innerWidth, 400);
const canvas = document.getElementById('bar') as HTMLCanvasElement;
const ratio = window.devicePixelRatio || 1;
canvas.width = WIDTH * ratio;
canvas.height = BAR_HEIGHT * ratio;
canvas.style.width = `${WIDTH}px`;
canvas.style.height = `${BAR_HEIGHT}px`;
const ctx = canvas.getContext('2d')!;
ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
const painter = contextPainter(ctx, WIDTH, BAR_HEIGHT);

let store = new DvrDevFileStoreV2();

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame((t) => r(t)));

interface Sample {
  /** ms of the draw itself. */
  draw: number;
  /** ms from the step to the frame that shows it. */
  frame: number;
}

async function step(what: 'bar' | 'ticks', move: () => void): Promise<Sample> {
  const t0 = performance.now();
  move();
  const bar: BarState = { width: WIDTH, height: BAR_HEIGHT, time: store.time, zoom: store.curZoom, range: store.range.slice(), rows: store.videoData };
  if (what === 'bar') drawTimeBar(painter, bar);
  else drawTicks(painter, bar);
  const drawn = performance.now() - t0;
  await nextFrame();
  return { draw: drawn, frame: performance.now() - t0 };
}

const bench = {
  load(rows: PlaybackSegment[], day: number) {
    store = new DvrDevFileStoreV2(() => day + 86_400_000 * 2);
    store.updateDate(day);
    store.setVideoFiles(rows.map((r) => [...r] as PlaybackSegment));
    return { rows: store.videoFiles.length, drawn: store.videoData.length, dayPx: (86_400_000 / (60_000 / ZOOM_HOUR_GRID_WIDTH[0])) };
  },
  /** Across the whole day at the zoom in 10 px steps from its start. */
  async drag(zoom: number, what: 'bar' | 'ticks'): Promise<Sample[]> {
    store.setZoom(zoom);
    store.setTime(store.range[0]);
    const out: Sample[] = [];
    await nextFrame();
    while (store.time < store.range[1]) out.push(await step(what, () => store.setTime(dragTime(store.time, -10, store.curZoom, store.range))));
    return out;
  },
  /** Zoom 0 to 7 and back, one step a frame, at the day's middle. */
  async zoom(what: 'bar' | 'ticks'): Promise<Sample[]> {
    store.setTime(store.range[0] + 43_200_000);
    const out: Sample[] = [];
    await nextFrame();
    for (const z of [0, 1, 2, 3, 4, 5, 6, 7, 6, 5, 4, 3, 2, 1, 0]) out.push(await step(what, () => store.setZoom(z)));
    return out;
  },
  /** µs per report: the store's own work, and the bar rows read after it, beside a plain field write. */
  pbLoc(count: number) {
    const [start, end] = [store.range[2] ?? store.range[0], store.range[3] ?? store.range[1]];
    const plain = { time: 0, gps: {} as unknown };
    let t0 = performance.now();
    for (let i = 0; i < count; i++) {
      plain.time = start + ((i * 1000) % (end - start));
      plain.gps = { degree: 0, lat: i, lng: i, spd: 30 };
    }
    const bare = ((performance.now() - t0) * 1000) / count;
    t0 = performance.now();
    for (let i = 0; i < count; i++) store.setPlayProgress([0, start + ((i * 1000) % (end - start)), { degree: 0, lat: i, lng: i, spd: 30 }]);
    const report = ((performance.now() - t0) * 1000) / count;
    t0 = performance.now();
    let n = 0;
    for (let i = 0; i < count; i++) {
      store.setPlayProgress([0, start + ((i * 1000 + 500) % (end - start)), { degree: 0, lat: i, lng: i, spd: 30 }]);
      n += store.videoData.length;
    }
    const withRows = ((performance.now() - t0) * 1000) / count;
    return { bare, report, withRows, rows: n / count };
  },
};

(window as unknown as { timebarBench: typeof bench }).timebarBench = bench;
document.title = 'time bar ready';
