// The pieces of the tally screen that show its figures (each option's count, the other votes,
// the totals, whether leaving loses something): each follows the state by itself, so a tap on
// one counter draws that row and the totals again, and not the whole screen.
import { useCallback, useSyncExternalStore } from 'react';

import type { OpcionVoto } from '../../../datos/modelos/jornada';
import { memoPieza } from '../../componentes/memo';
import { GuardaCambios } from '../../app/navegacion';
import { _BarraTotales } from './barra_totales';
import { CampoNumeroMemo } from './contadores';
import { FilaVotoMemo } from './fila_voto';
import type { CampoOtro, EstadoActa } from './pagina_acta_estado';

/**
 * A value read from the sheet's state by `leer` (a function of the module, given `clave`), drawn
 * again whenever it changes (and only then). The reader stays the same from one drawing to the
 * next, so that React has nothing to update after it.
 */
function useDelActa<T, K>(
  estado: EstadoActa,
  leer: (estado: EstadoActa, clave: K) => T,
  clave: K,
): T {
  const leerValor = useCallback(() => leer(estado, clave), [estado, leer, clave]);
  return useSyncExternalStore(estado.suscribir, leerValor, leerValor);
}

const OTROS = { blancos: '_blancos', nulos: '_nulos', impugnados: '_impugnados' } as const;

const campoDeOpcion = (estado: EstadoActa, opcionId: string) => estado._campos.get(opcionId) ?? '';
const campoOtro = (estado: EstadoActa, campo: CampoOtro) => estado[OTROS[campo]];
const validos = (estado: EstadoActa) => estado._validos;
const total = (estado: EstadoActa) => estado._total;
const excede = (estado: EstadoActa) => estado._excede;
const hayCambios = (estado: EstadoActa) => estado.hayCambios;

function FilaActa({
  estado,
  opcion,
  habilitado,
}: {
  estado: EstadoActa;
  opcion: OpcionVoto;
  habilitado: boolean;
}) {
  const valor = useDelActa(estado, campoDeOpcion, opcion.id);
  return (
    <FilaVotoMemo
      opcion={opcion}
      // the text brings its count along: the count the row passes next is news only when it differs
      texto={{ valor, cambiar: (texto) => estado.fijarCampo(opcion.id, texto) }}
      habilitado={habilitado}
      alCambiar={(cuenta) => {
        if (estado._conteos.get(opcion.id) !== cuenta) estado.fijarConteo(opcion.id, cuenta);
      }}
    />
  );
}

function CampoOtroActa({
  estado,
  campo,
  etiqueta,
  habilitado,
}: {
  estado: EstadoActa;
  campo: CampoOtro;
  etiqueta: string;
  habilitado: boolean;
}) {
  const valor = useDelActa(estado, campoOtro, campo);
  return (
    <CampoNumeroMemo
      etiqueta={etiqueta}
      texto={{ valor, cambiar: (texto) => estado.fijarOtro(campo, texto) }}
      habilitado={habilitado}
    />
  );
}

function BarraActa({
  estado,
  guardando,
  enviada,
  compacta = false,
}: {
  estado: EstadoActa;
  guardando: boolean;
  enviada: boolean;
  /** one line of totals (large text) */
  compacta?: boolean;
}) {
  const cuantosValidos = useDelActa(estado, validos, null);
  const cuantosEmitidos = useDelActa(estado, total, null);
  const seExcede = useDelActa(estado, excede, null);
  return (
    <_BarraTotales
      validos={cuantosValidos}
      total={cuantosEmitidos}
      electores={estado.mesa.electoresHabiles}
      excede={seExcede}
      guardando={guardando}
      enviada={enviada}
      compacta={compacta}
      alGuardar={() => void estado._guardar()}
    />
  );
}

function GuardaActa({ estado }: { estado: EstadoActa }) {
  const cambios = useDelActa(estado, hayCambios, null);
  return <GuardaCambios hayCambios={cambios} alDescartar={() => void estado.descartar()} />;
}

export const FilaActaMemo = memoPieza(FilaActa);
export const CampoOtroActaMemo = memoPieza(CampoOtroActa);
export const BarraActaMemo = memoPieza(BarraActa);
export const GuardaActaMemo = memoPieza(GuardaActa);
