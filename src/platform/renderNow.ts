/**
 * Applies state updates and renders what they change at once, effects included, before the
 * page is painted again. Where the platform has no such call the updates take their usual turn.
 */
export type RenderNow = (update: () => void) => void;

export const renderNow: RenderNow = (update) => update();
