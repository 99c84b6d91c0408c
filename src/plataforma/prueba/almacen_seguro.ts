// Test stand-in of the secure storage: an in-memory map (no machine here has the
// secure hardware). `fallarLecturas` makes every read fail, as a broken keystore would.
import type { AlmacenSeguro } from '../almacen_seguro';

export type { AlmacenSeguro } from '../almacen_seguro';

const valores = new Map<string, string>();
let fallar = false;

export const almacenSeguro: AlmacenSeguro = {
  leer: async (clave) => {
    if (fallar) throw new Error('almacén seguro no disponible');
    return valores.get(clave) ?? null;
  },
  escribir: async (clave, valor) => {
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
}

export function fallarLecturas(si: boolean): void {
  fallar = si;
}
