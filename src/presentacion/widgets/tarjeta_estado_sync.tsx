import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { TOQUE_MINIMO } from '../../core/tema';
import { desde } from '../../core/utilidades/formato';
import { useAhora, INTERVALO_RELOJ_MS } from '../componentes/reloj';
import type { EstadoEnvio } from '../../datos/servicios/servicio_sincronizacion';

interface PropsTarjetaEstadoSync {
  pendientes: number;
  /** records the server refused (they count in `pendientes` as well); 0 when not given */
  rechazados?: number;
  /** When the assignment was last stored on the device. */
  actualizadoEn: Date;
  ocupado: boolean;
  onSincronizar: () => void;
  /** Shown as the second line while records wait, in place of the usual one (photos the server refused). */
  detalle?: string | null;
  /** What the sync engine is doing about them; without it the card speaks of the signal alone. */
  envio?: EstadoEnvio;
}

const aspectos = {
  enviado: { color: '#047857', fondo: '#ECFDF5', borde: '#A7F3D0', icono: 'cloud-check' },
  pendiente: { color: '#B45309', fondo: '#FFFBEB', borde: '#FDE68A', icono: 'cloud-upload' },
  rechazado: { color: '#B91C1C', fondo: '#FEF2F2', borde: '#FECACA', icono: 'alert-circle' },
} as const;

type AspectoTarjeta = keyof typeof aspectos;

/** "40 s" below a minute, else whole minutes rounded up ("2 min"); never below 1 s. */
function textoEspera(ms: number): string {
  const segundos = Math.max(1, Math.ceil(ms / 1000));
  return segundos < 60 ? `${segundos} s` : `${Math.ceil(segundos / 60)} min`;
}

/**
 * The second line while records wait: without a connection they wait for the signal; with one,
 * the card says what the server did and when the next try comes.
 */
function lineaEnEspera(envio: EstadoEnvio | undefined, ahora: Date, pendientes: number): string {
  // "Se enviará solo" for one record, "Se enviarán solos" for more
  const seEnviaran = pendientes === 1 ? 'Se enviará solo' : 'Se enviarán solos';
  if (envio === undefined || !envio.conectado) return `${seEnviaran} cuando vuelva la señal`;
  if (envio.enCurso) return 'Enviando…';
  const reintento = envio.reintento;
  if (reintento !== null) {
    const cuando = textoEspera(reintento.en - ahora.getTime());
    return reintento.ocupado
      ? `El servidor está ocupado. Volveremos a intentar en ${cuando}.`
      : `El servidor no responde. Volveremos a intentar en ${cuando}.`;
  }
  return `${seEnviaran} en un momento`;
}

/** Which look the card takes and its two lines: refused records first, then waiting ones. */
function textosTarjetaSync(
  pendientes: number,
  rechazados: number,
  actualizadoEn: Date,
  ahora: Date = new Date(),
  envio?: EstadoEnvio,
): { aspecto: AspectoTarjeta; linea1: string; linea2: string } {
  if (rechazados >= 1) {
    return {
      aspecto: 'rechazado',
      linea1: `${rechazados} ${rechazados === 1 ? 'rechazado' : 'rechazados'}`,
      linea2: rechazados === 1 ? 'Corrígelo y vuelve a guardar' : 'Corrígelos y vuelve a guardar',
    };
  }
  if (pendientes >= 1) {
    return {
      aspecto: 'pendiente',
      linea1: `${pendientes} registro${pendientes === 1 ? '' : 's'} por enviar`,
      linea2: lineaEnEspera(envio, ahora, pendientes),
    };
  }
  return {
    aspecto: 'enviado',
    linea1: 'Todo enviado',
    linea2: `Datos actualizados ${desde(actualizadoEn, ahora)}`,
  };
}

/** How many records still wait to be sent, and the manual sync button. */
export function TarjetaEstadoSync({
  pendientes,
  rechazados = 0,
  actualizadoEn,
  ocupado,
  onSincronizar,
  detalle,
  envio,
}: PropsTarjetaEstadoSync) {
  // a retry's countdown ticks every second
  const reloj = useAhora(envio?.reintento != null && pendientes > 0 ? 1000 : INTERVALO_RELOJ_MS);
  // a countdown starts from the time it is drawn, not from the last tick
  const ahora = envio?.reintento != null ? new Date() : reloj;
  const textos = textosTarjetaSync(pendientes, rechazados, actualizadoEn, ahora, envio);
  const aspecto = aspectos[textos.aspecto];
  const { linea1 } = textos;
  const linea2 = textos.aspecto === 'pendiente' && detalle ? detalle : textos.linea2;
  return (
    <View
      testID="tarjeta-estado-sync"
      style={[estilos.tarjeta, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
    >
      <Icon
        source={aspecto.icono}
        size={26}
        color={aspecto.color}
        testID={`icono-${aspecto.icono}`}
      />
      <View style={estilos.textos} accessible accessibilityLabel={`${linea1}. ${linea2}`}>
        <Text style={[estilos.linea1, { color: aspecto.color }]}>{linea1}</Text>
        {/* full colour: at 85 % opacity the small line falls under 4.5:1 on the card's tint */}
        <Text style={[estilos.linea2, { color: aspecto.color }]}>{linea2}</Text>
      </View>
      <View style={estilos.accion}>
        {ocupado ? (
          <ActivityIndicator
            testID="tarjeta-estado-sync-progreso"
            size={20}
            color={aspecto.color}
            accessibilityLabel="Sincronizando"
          />
        ) : (
          <Tooltip title="Sincronizar ahora">
            <IconButton
              icon="sync"
              iconColor={aspecto.color}
              size={22}
              style={estilos.boton}
              onPress={onSincronizar}
              accessibilityLabel="Sincronizar ahora"
            />
          </Tooltip>
        )}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingLeft: 14,
    paddingVertical: 8,
    paddingRight: 4,
    gap: 12,
  },
  textos: { flex: 1, paddingVertical: 4 },
  linea1: { fontSize: 15, fontWeight: '600' },
  linea2: { fontSize: 12.5, marginTop: 2 },
  accion: { minWidth: 52, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  boton: { width: TOQUE_MINIMO, height: TOQUE_MINIMO, margin: 0 },
});
