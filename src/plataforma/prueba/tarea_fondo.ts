// Test stand-in of the background-task seam: no machine here has WorkManager. Tests run the
// defined body themselves and look at whether the task is registered.

export const NOMBRE_TAREA_FONDO = 'escrutel-sincronizar';
export const INTERVALO_TAREA_MINUTOS = 15;

let cuerpoDefinido: (() => Promise<void>) | null = null;
let registrada = false;

export function definirTareaFondo(cuerpo: () => Promise<void>): void {
  cuerpoDefinido ??= cuerpo;
}

export async function registrarTareaFondo(): Promise<void> {
  registrada = true;
}

export async function quitarTareaFondo(): Promise<void> {
  registrada = false;
}

/** Runs the body as the system would. */
export function ejecutarTareaFondo(): Promise<void> {
  if (!cuerpoDefinido) throw new Error('La tarea no está definida');
  return cuerpoDefinido();
}

export function tareaRegistrada(): boolean {
  return registrada;
}
