// What the platform prepares as the app starts, before its first screen is drawn (see the
// .web.ts fork); on a device nothing needs it.

/** Starts, in the background, what the first screen will wait for. */
export function prepararArranque(): void {}
