import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { TOQUE_MINIMO } from '../../core/tema';
import { desde } from '../../core/utilidades/formato';
import { useAhora } from '../componentes/reloj';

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
}

const aspectos = {
  enviado: { color: '#047857', fondo: '#ECFDF5', borde: '#A7F3D0', icono: 'cloud-check' },
  pendiente: { color: '#B45309', fondo: '#FFFBEB', borde: '#FDE68A', icono: 'cloud-upload' },
  rechazado: { color: '#B91C1C', fondo: '#FEF2F2', borde: '#FECACA', icono: 'alert-circle' },
} as const;

type AspectoTarjeta = keyof typeof aspectos;

/** Which look the card takes and its two lines: refused records first, then waiting ones. */
function textosTarjetaSync(
  pendientes: number,
  rechazados: number,
  actualizadoEn: Date,
  ahora: Date = new Date(),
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
      linea2: pendientes === 1 ? 'Se enviará solo cuando vuelva la señal' : 'Se enviarán solos cuando vuelva la señal',
    };
  }
  return { aspecto: 'enviado', linea1: 'Todo enviado', linea2: `Datos actualizados ${desde(actualizadoEn, ahora)}` };
}

/** How many records still wait to be sent, and the manual sync button. */
export function TarjetaEstadoSync({
  pendientes,
  rechazados = 0,
  actualizadoEn,
  ocupado,
  onSincronizar,
  detalle,
}: PropsTarjetaEstadoSync) {
  const ahora = useAhora();
  const textos = textosTarjetaSync(pendientes, rechazados, actualizadoEn, ahora);
  const aspecto = aspectos[textos.aspecto];
  const { linea1 } = textos;
  const linea2 = textos.aspecto === 'pendiente' && detalle ? detalle : textos.linea2;
  return (
    <View
      testID="tarjeta-estado-sync"
      style={[estilos.tarjeta, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
    >
      <Icon source={aspecto.icono} size={26} color={aspecto.color} testID={`icono-${aspecto.icono}`} />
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
