/**
 * The moment the first screen is on the page (the navigation reported ready). Work that the
 * first screen does not need, such as looking for a recorder on the phone's Wi-Fi, waits for it.
 */
let markShown: () => void = () => undefined;

/** Resolves once the first screen is shown; it never turns back. */
export const firstScreenShown: Promise<void> = new Promise<void>((resolve) => (markShown = resolve));

export function firstScreenIsShown(): void {
  markShown();
}
