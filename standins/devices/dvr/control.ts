/**
 * How a stand-in device misbehaves, for tests: it can go silent, refuse, answer slowly or answer
 * garbage, on one road (HTTP or IM) or both. Held answers of a silent device are let go on stop.
 */

export type Behaviour = 'normal' | 'silent' | 'refuse' | 'slow' | 'garbage';
export type Road = 'http' | 'im';

export interface BehaviourOptions {
  /** Only this road; both when absent. */
  road?: Road;
  /** The code of a refusal (default 1). */
  code?: number;
  /** The delay of a slow answer, ms (default 3000). */
  delayMs?: number;
}

interface RoadState {
  mode: Behaviour;
  code: number;
  delayMs: number;
}

export class DeviceBehaviour {
  private readonly roads: Record<Road, RoadState> = {
    http: { mode: 'normal', code: 1, delayMs: 3000 },
    im: { mode: 'normal', code: 1, delayMs: 3000 },
  };
  private readonly held = new Set<() => void>();

  set(mode: Behaviour, opts: BehaviourOptions = {}): void {
    const roads: Road[] = opts.road ? [opts.road] : ['http', 'im'];
    for (const road of roads) {
      this.roads[road] = { mode, code: opts.code ?? 1, delayMs: opts.delayMs ?? 3000 };
    }
    if (mode !== 'silent') this.releaseHeld();
  }

  reset(): void {
    this.set('normal');
  }

  of(road: Road): Readonly<RoadState> {
    return this.roads[road];
  }

  /** Waits as the road's behaviour says; a silent road waits until released or stopped. */
  async pause(road: Road): Promise<'go' | 'dropped'> {
    const state = this.roads[road];
    if (state.mode === 'slow') await new Promise((r) => setTimeout(r, state.delayMs));
    if (state.mode === 'silent') {
      await new Promise<void>((resolve) => {
        const release = () => {
          this.held.delete(release);
          resolve();
        };
        this.held.add(release);
      });
      return 'dropped';
    }
    return 'go';
  }

  /** Lets every held request end (their answers are dropped). */
  releaseHeld(): void {
    for (const release of [...this.held]) release();
  }
}
