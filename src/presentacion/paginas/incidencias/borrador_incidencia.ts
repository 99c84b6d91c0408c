// The draft of the incident form: what the user chose and typed and has not saved yet, kept on
// the device (one per table) so that a reload or the system ending the application loses
// nothing. Written shortly after each change and at once when the application leaves the
// foreground; removed once the incident is saved or the user discards the form.
import { useEffect, useRef } from 'react';

import { Borradores, CLAVE_INCIDENCIA } from '../../../datos/local/borradores';
import { alSalirDePrimerPlano } from '../../../plataforma/primer_plano';
import { baseDatosProvider, leer } from '../../proveedores/proveedores';
import {
  etiquetasGravedad,
  gravedadInicial,
  tipoInicial,
  tiposIncidencia,
} from './pagina_incidencias_logica';

export interface BorradorIncidencia {
  tipo: string;
  gravedad: string;
  descripcion: string;
}

const VERSION = 1;
const ESPERA_BORRADOR_MS = 300;

export function serializarBorradorIncidencia(b: BorradorIncidencia): string {
  return JSON.stringify({
    v: VERSION,
    tipo: b.tipo,
    gravedad: b.gravedad,
    descripcion: b.descripcion,
  });
}

/** The draft in `texto`, or null when it does not read as one (a choice the form no longer offers included). */
export function leerBorradorIncidencia(texto: string): BorradorIncidencia | null {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null) return null;
  const { v, tipo, gravedad, descripcion } = valor as Record<string, unknown>;
  if (
    v !== VERSION ||
    typeof tipo !== 'string' ||
    typeof gravedad !== 'string' ||
    typeof descripcion !== 'string'
  ) {
    return null;
  }
  if (
    !tiposIncidencia.includes(tipo) ||
    !Object.prototype.hasOwnProperty.call(etiquetasGravedad, gravedad)
  ) {
    return null;
  }
  return { tipo, gravedad, descripcion };
}

/** Whether the form holds anything beyond its defaults. */
export function tieneContenido(b: BorradorIncidencia): boolean {
  return b.tipo !== tipoInicial || b.gravedad !== gravedadInicial || b.descripcion.trim() !== '';
}

const borradores = () => new Borradores(leer(baseDatosProvider));

/** Draft writes and removals, one after the other for every table. */
let cola: Promise<void> = Promise.resolve();

function enCola(tarea: () => Promise<void>): Promise<void> {
  cola = cola.then(tarea).catch(() => undefined);
  return cola;
}

/** The draft of table `mesaId`'s form, or null (also when it cannot be read). */
export function leerBorradorGuardado(mesaId: string): Promise<BorradorIncidencia | null> {
  return enCola(() => Promise.resolve()).then(() =>
    borradores()
      .leer(mesaId, CLAVE_INCIDENCIA)
      .then((texto) => (texto === null ? null : leerBorradorIncidencia(texto)))
      .catch(() => null),
  );
}

/** Removes the draft of table `mesaId`'s form (saved, or discarded by the user). */
export function borrarBorradorIncidencia(mesaId: string): Promise<void> {
  return enCola(() => borradores().borrar(mesaId, CLAVE_INCIDENCIA));
}

function escribirBorrador(mesaId: string, b: BorradorIncidencia): Promise<void> {
  return enCola(async () => {
    if (tieneContenido(b))
      await borradores().guardar(mesaId, CLAVE_INCIDENCIA, serializarBorradorIncidencia(b));
    else await borradores().borrar(mesaId, CLAVE_INCIDENCIA);
  });
}

/**
 * Keeps the form's draft while `activo` (the draft was looked up, nothing is being saved): a
 * short while after each change of `actual`, and at once when the application leaves the
 * foreground.
 */
export function useBorradorIncidencia(
  mesaId: string,
  actual: BorradorIncidencia,
  activo: boolean,
): void {
  const ultimo = useRef<string | null>(null);
  const vigente = useRef({ actual, activo });
  useEffect(() => {
    vigente.current = { actual, activo };
  });
  const texto = serializarBorradorIncidencia(actual);

  useEffect(() => {
    const escribir = () => {
      const { actual: ahora, activo: sigue } = vigente.current;
      if (!sigue) return;
      const nuevo = serializarBorradorIncidencia(ahora);
      if (nuevo === ultimo.current) return;
      ultimo.current = nuevo;
      void escribirBorrador(mesaId, ahora);
    };
    const espera = setTimeout(escribir, ESPERA_BORRADOR_MS);
    const dejar = alSalirDePrimerPlano(escribir);
    return () => {
      clearTimeout(espera);
      dejar();
    };
  }, [mesaId, texto, activo]);
}
