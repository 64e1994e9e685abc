/** The track markers, drawn here: start, end, and the moving car, driving or parked. */
const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/**
 * A 25 by 30 pin whose tip lies at the middle of the bottom edge, (12.5, 29). The "#" in `color`
 * would end a data address early, but `svg` percent-encodes the whole body.
 */
const pin = (color: string, letter: string) =>
  svg(
    `<path d="M12.5 29C12.5 29 2 17 2 10.5a10.5 10.5 0 0 1 21 0C23 17 12.5 29 12.5 29z" fill="${color}" stroke="#fff" stroke-width="1.5"/>` +
      `<text x="12.5" y="14.5" font-size="11" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>`,
    25,
    30,
  );

/**
 * The keys look like file names, but each value is a complete image address. The arrow in
 * "move.png" points straight up when unrotated.
 */
export const TRACK_IMAGES = {
  'startloc.png': pin('#2a9d3a', 'S'),
  'endloc.png': pin('#d9342b', 'E'),
  'move.png': svg('<circle cx="15" cy="15" r="13" fill="#28F" stroke="#fff" stroke-width="3"/><path d="M15 7l6 14-6-4-6 4z" fill="#fff"/>', 30, 30),
  'parking.png': svg(
    '<circle cx="15" cy="15" r="13" fill="#f39c12" stroke="#fff" stroke-width="3"/><text x="15" y="20" font-size="14" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">P</text>',
    30,
    30,
  ),
} as const;
