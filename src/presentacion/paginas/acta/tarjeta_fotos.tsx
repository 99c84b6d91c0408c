// The photos of the paper sheet on the tally screen: the button that takes one and their thumbnails.
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { colores, estilos as estilosTema, TOQUE_MINIMO } from '../../../core/tema';
import type { FotoLocal } from '../../../datos/modelos/registros';
import { direccionParaMostrar } from '../../../plataforma/archivos';
import { memoPieza } from '../../componentes/memo';
import { TEXTO } from './colores_acta';

function TarjetaFotos({
  fotos,
  mostrarTomar,
  tomando,
  habilitado,
  alTomar,
}: {
  fotos: readonly FotoLocal[];
  mostrarTomar: boolean;
  tomando: boolean;
  habilitado: boolean;
  alTomar: () => void;
}) {
  return (
    <Card {...estilosTema.tarjeta}>
      <View style={estilos.tarjetaFotos}>
        <View style={estilos.cabeceraFotos}>
          <Icon source="camera-outline" size={22} color={colores.marca} />
          <Text variant="titleSmall" style={estilos.tituloFotos}>
            Foto del acta física
          </Text>
          {mostrarTomar ? (
            <Button
              mode="text"
              icon="camera"
              contentStyle={estilos.botonTomar}
              onPress={alTomar}
              disabled={!habilitado || tomando}
              loading={tomando}
              accessibilityLabel="Tomar foto del acta"
            >
              Tomar
            </Button>
          ) : null}
        </View>
        {fotos.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={estilos.tira}>
            {fotos.map((foto, i) => (
              <Miniatura key={foto.clientUuid} ruta={foto.rutaLocal} numero={i + 1} />
            ))}
          </ScrollView>
        ) : null}
      </View>
    </Card>
  );
}

function Miniatura({ ruta, numero: n }: { ruta: string; numero: number }) {
  const [direccion, setDireccion] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    direccionParaMostrar(ruta).then(
      (d) => vigente && setDireccion(d),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [ruta]);
  return (
    <View style={estilos.miniatura} accessible accessibilityRole="image" accessibilityLabel={`Foto ${n} del acta`}>
      {direccion ? <Image source={{ uri: direccion }} style={estilos.imagenMiniatura} resizeMode="cover" /> : null}
    </View>
  );
}

// drawn again only when what it shows changed
export const TarjetaFotosMemo = memoPieza(TarjetaFotos);

const estilos = StyleSheet.create({
  tarjetaFotos: { padding: 12, gap: 10 },
  cabeceraFotos: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOQUE_MINIMO },
  botonTomar: { minHeight: TOQUE_MINIMO },
  tituloFotos: { flex: 1, color: TEXTO },
  tira: { gap: 8 },
  miniatura: {
    width: 84,
    height: 84,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#E2E8F0',
  },
  imagenMiniatura: { width: 84, height: 84 },
});
