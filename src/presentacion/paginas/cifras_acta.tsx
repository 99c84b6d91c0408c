// The pieces of the tally screen that show its figures (each option's count, the other votes,
// the totals, whether leaving loses something): each follows the state by itself, so a tap on
// one counter draws that row and the totals again, and not the whole screen.
import { useSyncExternalStore } from 'react';

import type { OpcionVoto } from '../../datos/modelos/jornada';
import { memoPieza } from '../memo';
import { GuardaCambios } from '../navegacion';
import { _BarraTotales } from './barra_totales';
import { CampoNumeroMemo } from './contadores';
import { FilaVotoMemo } from './fila_voto';
import type { CampoOtro, EstadoActa } from './pagina_acta_estado';

/** A value read from the sheet's state, drawn again whenever it changes (and only then). */
function useDelActa<T>(estado: EstadoActa, leerValor: () => T): T {
  return useSyncExternalStore(estado.suscribir, leerValor, leerValor);
}

function FilaActa({ estado, opcion, habilitado }: { estado: EstadoActa; opcion: OpcionVoto; habilitado: boolean }) {
  const valor = useDelActa(estado, () => estado._campos.get(opcion.id) ?? '');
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

const OTROS = { blancos: '_blancos', nulos: '_nulos', impugnados: '_impugnados' } as const;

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
  const valor = useDelActa(estado, () => estado[OTROS[campo]]);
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
}: {
  estado: EstadoActa;
  guardando: boolean;
  enviada: boolean;
}) {
  const validos = useDelActa(estado, () => estado._validos);
  const total = useDelActa(estado, () => estado._total);
  const excede = useDelActa(estado, () => estado._excede);
  return (
    <_BarraTotales
      validos={validos}
      total={total}
      electores={estado.mesa.electoresHabiles}
      excede={excede}
      guardando={guardando}
      enviada={enviada}
      alGuardar={() => void estado._guardar()}
    />
  );
}

function GuardaActa({ estado }: { estado: EstadoActa }) {
  const hayCambios = useDelActa(estado, () => estado.hayCambios);
  return <GuardaCambios hayCambios={hayCambios} alDescartar={() => void estado.descartar()} />;
}

export const FilaActaMemo = memoPieza(FilaActa);
export const CampoOtroActaMemo = memoPieza(CampoOtroActa);
export const BarraActaMemo = memoPieza(BarraActa);
export const GuardaActaMemo = memoPieza(GuardaActa);
