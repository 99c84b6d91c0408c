// Test stand-in of the foreground seam: tests bring the app back, and send it away, themselves.

const oyentes = new Set<() => void>();

export function alVolverAlFrente(alVolver: () => void): () => void {
  oyentes.add(alVolver);
  return () => oyentes.delete(alVolver);
}

/** The app comes back to the foreground. */
export function volverAlFrente(): void {
  for (const oyente of [...oyentes]) oyente();
}

const oyentesSalida = new Set<() => void>();

export function alSalirDePrimerPlano(accion: () => void): () => void {
  oyentesSalida.add(accion);
  return () => oyentesSalida.delete(accion);
}

/** The app goes to the background. */
export function salirDePrimerPlano(): void {
  for (const oyente of [...oyentesSalida]) oyente();
}
