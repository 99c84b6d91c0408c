// The user's text scale. On Android and iOS it comes with the window's metrics (`fontScale`):
// nothing to measure here.

/** The text scale the platform applies beyond its window metrics, or null when there is none to find. */
export function medirEscalaTexto(): number | null {
  return null;
}
