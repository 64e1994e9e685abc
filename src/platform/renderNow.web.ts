import { flushSync } from 'react-dom';
import type { RenderNow } from './renderNow.ts';

export type { RenderNow };

// A render forced this way also runs its effects before the browser paints: the navigation's
// "ready" and the splash's end then come with the first screen, not one frame after it.
export const renderNow: RenderNow = (update) => flushSync(update);
