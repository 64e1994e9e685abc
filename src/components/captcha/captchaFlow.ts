/**
 * The slider puzzle's logic apart from its drawing: fetch, check, the verification string and
 * the two one-second timers. Closing the flow cancels its timers and drops late answers, so a
 * closed puzzle never calls back.
 */
import { appAESTool } from '../../foundation/sign';
import { makeObjectId } from '../../foundation/utils';
import { log } from '../../foundation/log';
import { api as defaultApi } from '../../services/cloud/api';
import type { ApiResult } from '../../services/cloud/apiProblem';
import type { CaptchaPuzzle } from '../../services/cloud/account';

export const PICTURE_WIDTH = 310;
export const PICTURE_HEIGHT = 155;
export const PIECE_WIDTH = 50;
/** Picture width minus piece width. */
export const DRAG_RANGE = PICTURE_WIDTH - PIECE_WIDTH;
export const POINT_Y = 5;
export const RESULT_DELAY_MS = 1000;
export const CAPTCHA_TYPE = 'blockPuzzle';

export interface CaptchaClient {
  getCaptcha(body: Record<string, unknown>): Promise<{ data: CaptchaPuzzle }>;
  checkCaptcha(body: Record<string, unknown>): Promise<ApiResult>;
}

export interface CaptchaOptions {
  onSuccess?: (verification: string) => void;
  onFail?: () => void;
}

export interface CaptchaView {
  loading: boolean;
  puzzle: CaptchaPuzzle | null;
  checked: boolean;
  succ: boolean;
  /** Bumped whenever the handle must spring back to the start. */
  springBack: number;
}

/** The compact JSON of the dropped position: {"x":<position>,"y":5}. */
export function pointText(x: number): string {
  return JSON.stringify({ x, y: POINT_Y });
}

/** "token---point" under the puzzle's key; the empty text without a key. */
export function verificationOf(puzzle: CaptchaPuzzle, point: string): string {
  return appAESTool.aesEncrypt(`${puzzle.token}---${point}`, puzzle.secretKey ?? '');
}

export function pointJsonOf(puzzle: CaptchaPuzzle | null, point: string): string {
  return puzzle?.secretKey ? appAESTool.aesEncrypt(point, puzzle.secretKey) : point;
}

/**
 * Handle offset and checked position for a horizontal gesture distance. Right-to-left, the
 * handle starts at the right end and moves left; the position still counts from the left edge.
 */
export function dragPosition(dx: number, rtl: boolean): { offset: number; position: number } {
  if (rtl) {
    const offset = Math.min(0, Math.max(-DRAG_RANGE, dx));
    return { offset, position: DRAG_RANGE + offset };
  }
  const offset = Math.min(DRAG_RANGE, Math.max(0, dx));
  return { offset, position: offset };
}

function usable(p: unknown): p is CaptchaPuzzle {
  const puzzle = p as Partial<CaptchaPuzzle> | null;
  // Without a key the check cannot be verified later: such a puzzle counts as a failed fetch.
  return Boolean(
    puzzle &&
      typeof puzzle.token === 'string' &&
      puzzle.token &&
      typeof puzzle.secretKey === 'string' &&
      puzzle.secretKey &&
      typeof puzzle.originalImageBase64 === 'string' &&
      typeof puzzle.jigsawImageBase64 === 'string',
  );
}

function saysSuccess(result: ApiResult): boolean {
  if (result.kind !== 'ok' || !result.data || typeof result.data !== 'object') return false;
  const body = result.data as { success?: unknown; code?: unknown };
  return body.success === true || (body.success === undefined && body.code === 0);
}

export class CaptchaFlow {
  private clientUid = makeObjectId();
  private view: CaptchaView = { loading: true, puzzle: null, checked: false, succ: false, springBack: 0 };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private checking = false;
  private passed = false;

  constructor(
    private readonly options: CaptchaOptions & { closeCaptcha?: () => void },
    private readonly onChange: (view: CaptchaView) => void,
    private readonly client: CaptchaClient = defaultApi,
  ) {}

  get state(): CaptchaView {
    return this.view;
  }

  private set(part: Partial<CaptchaView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...part };
    this.onChange(this.view);
  }

  async fetch(): Promise<void> {
    this.set({ loading: true, checked: false, succ: false });
    try {
      const reply = await this.client.getCaptcha({ captchaType: CAPTCHA_TYPE, clientUid: this.clientUid, ts: Date.now() });
      if (this.closed) return;
      if (!usable(reply?.data)) throw new Error('puzzle without key');
      this.set({ puzzle: reply.data, loading: false });
    } catch (e) {
      log('captcha: fetch failed', e instanceof Error ? e.message : '');
      this.set({ loading: false });
    }
  }

  /** The release of the handle at `position` (picture units from the left edge). */
  async release(position: number): Promise<void> {
    if (this.closed || this.checking || this.passed || this.view.loading) return;
    this.checking = true;
    const puzzle = this.view.puzzle;
    const point = pointText(position);
    this.set({ checked: false, succ: false });
    let passed = false;
    try {
      const result = await this.client.checkCaptcha({
        captchaType: CAPTCHA_TYPE,
        pointJson: pointJsonOf(puzzle, point),
        token: puzzle?.token ?? '',
        clientUid: this.clientUid,
        ts: Date.now(),
      });
      passed = saysSuccess(result);
    } catch {
      passed = false;
    } finally {
      this.checking = false;
    }
    if (this.closed) return;
    if (passed && puzzle) {
      this.passed = true;
      this.set({ checked: true, succ: true });
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (this.closed) return;
        const verification = verificationOf(puzzle, point);
        this.options.onSuccess?.(verification);
        this.options.closeCaptcha?.();
        this.close();
      }, RESULT_DELAY_MS);
      return;
    }
    this.set({ checked: true, succ: false });
    this.options.onFail?.();
    this.clientUid = makeObjectId();
    this.set({ springBack: this.view.springBack + 1 });
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.fetch();
    }, RESULT_DELAY_MS);
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
