// Test stand-in of the camera (no machine here has one): tests queue what it returns.
const cola: (string | null | Error)[] = [];

export async function tomarFoto(): Promise<string | null> {
  const siguiente = cola.length ? cola.shift()! : null;
  if (siguiente instanceof Error) throw siguiente;
  return siguiente;
}

export function prepararFoto(resultado: string | null | Error): void {
  cola.push(resultado);
}

const pendientes: (string | null)[] = [];

/** What the camera kept for the next start (Android), queued by tests. */
export async function recuperarFotoPendiente(): Promise<string | null> {
  return pendientes.length ? pendientes.shift()! : null;
}

export function prepararFotoPendiente(resultado: string | null): void {
  pendientes.push(resultado);
}
