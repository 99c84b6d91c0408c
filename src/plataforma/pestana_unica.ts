// Whether this instance of the application may work: on a phone there is only ever one, so it
// always may. (The web build's fork keeps one browser tab at a time.)

export type EstadoPestana = 'propia' | 'otra' | 'esperando';

/** Tells `alCambiar` whether this instance holds the application; returns what stops it. */
export function vigilarPestana(alCambiar: (estado: EstadoPestana) => void): () => void {
  alCambiar('propia');
  return () => undefined;
}

/** Takes the application over from another instance (nothing to do on a phone). */
export function usarAqui(): void {}
