/**
 * The slider puzzle of the cloud stand-in: it draws a background with a gap and the matching
 * piece, keeps the answer, checks an AES-ECB point against it and hands out the verification
 * strings that the account operations accept once.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { PNG } from 'pngjs';
import { aesEcbDecrypt, aesEcbEncrypt } from './crypto.ts';

export const PICTURE_WIDTH = 310;
export const PICTURE_HEIGHT = 155;
export const PIECE_WIDTH = 50;
export const PIECE_SIZE = 44;
/** How far, in picture units, a dropped piece may miss the gap. */
export const TOLERANCE = 5;
const VERIFICATION_TTL_MS = 120_000;

export interface Puzzle {
  token: string;
  clientUid: string;
  secretKey: string;
  /** Where the gap starts, from the picture's left edge. */
  answerX: number;
  answerY: number;
  checked: boolean;
}

export interface CaptchaReply {
  originalImageBase64: string;
  jigsawImageBase64: string;
  token: string;
  secretKey?: string;
}

type Rgb = [number, number, number];

function backgroundColour(x: number, y: number, seed: number): Rgb {
  const r = 60 + ((x * 3 + seed) % 120);
  const g = 90 + ((y * 5 + seed * 7) % 110);
  const b = 140 + (((x + y) * 2 + seed * 3) % 100);
  const stripe = Math.floor((x + y + seed) / 18) % 2 === 0 ? 0 : 25;
  return [r + stripe, g, b - stripe];
}

function inPiece(px: number, py: number): boolean {
  // A square with a round knob on its top edge: enough of a jigsaw shape to be found by eye.
  if (px >= 0 && px < PIECE_SIZE && py >= 6 && py < PIECE_SIZE) return true;
  const dx = px - PIECE_SIZE / 2;
  const dy = py - 6;
  return dx * dx + dy * dy <= 36;
}

function draw(answerX: number, answerY: number): { background: string; piece: string } {
  const seed = randomInt(0, 1000);
  const bg = new PNG({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
  const piece = new PNG({ width: PIECE_WIDTH, height: PICTURE_HEIGHT });
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      const [r, g, b] = backgroundColour(x, y, seed);
      const i = (y * PICTURE_WIDTH + x) * 4;
      const inGap = inPiece(x - answerX, y - answerY);
      bg.data[i] = inGap ? Math.floor(r * 0.35) : r;
      bg.data[i + 1] = inGap ? Math.floor(g * 0.35) : g;
      bg.data[i + 2] = inGap ? Math.floor(b * 0.35) : b;
      bg.data[i + 3] = 255;
      const px = x - answerX;
      if (px >= 0 && px < PIECE_WIDTH && inGap) {
        // A light rim, so that the piece stands out against the picture it is dragged over.
        const py = y - answerY;
        const rim = !inPiece(px - 2, py) || !inPiece(px + 2, py) || !inPiece(px, py - 2) || !inPiece(px, py + 2);
        const j = (y * PIECE_WIDTH + px) * 4;
        piece.data[j] = rim ? 255 : r;
        piece.data[j + 1] = rim ? 255 : g;
        piece.data[j + 2] = rim ? 255 : b;
        piece.data[j + 3] = 255;
      }
    }
  }
  return { background: PNG.sync.write(bg).toString('base64'), piece: PNG.sync.write(piece).toString('base64') };
}

export interface CheckOutcome {
  ok: boolean;
  reason?: string;
}

export class CaptchaBook {
  private readonly puzzles = new Map<string, Puzzle>();
  /** verification string -> expiry (ms) */
  private readonly verified = new Map<string, number>();
  /** Test control: leave `secretKey` out of the replies. */
  withSecretKey = true;

  constructor(private readonly now: () => number = Date.now) {}

  issue(clientUid: string): CaptchaReply {
    const answerX = randomInt(40, PICTURE_WIDTH - PIECE_WIDTH - 10);
    const answerY = randomInt(10, PICTURE_HEIGHT - PIECE_SIZE - 10);
    const puzzle: Puzzle = {
      token: randomBytes(16).toString('hex'),
      clientUid,
      secretKey: this.withSecretKey ? randomBytes(8).toString('hex') : '',
      answerX,
      answerY,
      checked: false,
    };
    this.puzzles.set(puzzle.token, puzzle);
    const { background, piece } = draw(answerX, answerY);
    const reply: CaptchaReply = { originalImageBase64: background, jigsawImageBase64: piece, token: puzzle.token };
    if (puzzle.secretKey) reply.secretKey = puzzle.secretKey;
    return reply;
  }

  /** The puzzle of a token, for tests that play the user. */
  puzzle(token: string): Puzzle | undefined {
    return this.puzzles.get(token);
  }

  /** The puzzle handed out last. */
  latest(): Puzzle | undefined {
    return [...this.puzzles.values()].pop();
  }

  /** One check per puzzle; a passed check records the verification string the app builds. */
  check(token: string, clientUid: string, pointJson: string): CheckOutcome {
    const puzzle = this.puzzles.get(token);
    if (!puzzle) return { ok: false, reason: 'unknown token' };
    if (puzzle.checked) return { ok: false, reason: 'already checked' };
    puzzle.checked = true;
    if (puzzle.clientUid !== clientUid) return { ok: false, reason: 'client mismatch' };
    const pointText = puzzle.secretKey ? aesEcbDecrypt(pointJson, puzzle.secretKey) : pointJson;
    if (pointText === undefined) return { ok: false, reason: 'point does not decrypt' };
    let point: { x?: unknown; y?: unknown };
    try {
      point = JSON.parse(pointText);
    } catch {
      return { ok: false, reason: 'point is not JSON' };
    }
    if (typeof point.x !== 'number' || Math.abs(point.x - puzzle.answerX) > TOLERANCE) return { ok: false, reason: 'missed' };
    // Without a key there is nothing to sign a verification string with: such a pass is worthless.
    if (puzzle.secretKey) {
      this.verified.set(aesEcbEncrypt(`${puzzle.token}---${pointText}`, puzzle.secretKey), this.now() + VERIFICATION_TTL_MS);
    }
    return { ok: true };
  }

  /** Accepts a verification string once, while it is fresh. */
  consume(verification: unknown): boolean {
    if (typeof verification !== 'string' || !verification) return false;
    const expiry = this.verified.get(verification);
    if (expiry === undefined) return false;
    this.verified.delete(verification);
    return expiry > this.now();
  }

  clear(): void {
    this.puzzles.clear();
    this.verified.clear();
    this.withSecretKey = true;
  }
}
