// Test stand-in of the secure storage: an in-memory map (no machine here has the
// secure hardware). `fallarLecturas` makes every read fail, as a broken keystore would.
import type { AlmacenSeguro } from '../almacen_seguro';

export type { AlmacenSeguro } from '../almacen_seguro';

const valores = new Map<string, string>();
let fallar = false;
/** the error every write throws (a full device, a broken keystore), or null */
let falloEscritura: Error | null = null;

export const almacenSeguro: AlmacenSeguro = {
  leer: async (clave) => {
    if (fallar) throw new Error('almacén seguro no disponible');
    return valores.get(clave) ?? null;
  },
  escribir: async (clave, valor) => {
    if (falloEscritura) throw falloEscritura;
    valores.set(clave, valor);
  },
  borrar: async (clave) => {
    valores.delete(clave);
  },
};

export function contenidoAlmacen(): Map<string, string> {
  return valores;
}

export function reiniciarAlmacen(): void {
  valores.clear();
  fallar = false;
  falloEscritura = null;
}

export function fallarEscrituras(error: Error | null): void {
  falloEscritura = error;
}

export function fallarLecturas(si: boolean): void {
  fallar = si;
}
