// The web build has no background work: the page synchronises while it is open.

export const NOMBRE_TAREA_FONDO = 'escrutel-sincronizar';
export const INTERVALO_TAREA_MINUTOS = 15;

export function definirTareaFondo(_cuerpo: () => Promise<void>): void {}

export async function registrarTareaFondo(): Promise<void> {}

export async function quitarTareaFondo(): Promise<void> {}
