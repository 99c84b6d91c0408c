// Test stand-in of the foreground seam: tests bring the app back themselves.

const oyentes = new Set<() => void>();

export function alVolverAlFrente(alVolver: () => void): () => void {
  oyentes.add(alVolver);
  return () => oyentes.delete(alVolver);
}

/** The app comes back to the foreground. */
export function volverAlFrente(): void {
  for (const oyente of [...oyentes]) oyente();
}
