// Settings of the device build that are fixed at build time: none beyond the API origin.

/** The longest a request may go without progress, in milliseconds, when configured; null otherwise. */
export function sinProgresoMsConfigurado(): number | null {
  return null;
}
