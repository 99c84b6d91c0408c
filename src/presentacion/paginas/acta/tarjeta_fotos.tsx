// The photos of the paper sheet on the tally screen: the button that takes one and their thumbnails.
import { useEffect, useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { colores, estilos as estilosTema, TOQUE_MINIMO } from '../../../core/tema';
import type { FotoLocal } from '../../../datos/modelos/registros';
import { direccionParaMostrar } from '../../../plataforma/archivos';
import { memoPieza } from '../../componentes/memo';
import { ROJO, TEXTO } from './colores_acta';
import { FOTO_PERDIDA, SIN_PERMISO_CAMARA } from './textos_acta';

/**
 * One empty set serves every draw that gets no `perdidas`, so the lookups need no null check and
 * no set is built each time.
 */
const SIN_PERDIDAS: ReadonlySet<string> = new Set();

/** The system's settings page of this application, where a refused camera can be granted. */
function abrirAjustes(): void {
  // A rejected promise is swallowed here: if the settings page cannot be opened, the tap has no
  // effect and no unhandled rejection is raised.
  Linking.openSettings().catch(() => undefined);
}

/**
 * Holds no state: what it draws follows from its props, and taking a photo is left to `alTomar`. A
 * lost photo keeps its place in the strip, so the numbers of the others do not shift.
 */
function TarjetaFotos({
  fotos,
  mostrarTomar,
  tomando,
  habilitado,
  alTomar,
  perdidas = SIN_PERDIDAS,
  sinPermiso = null,
}: {
  /**
   * The order of the list gives each photo its number, from 1. `clientUuid` is the React key, so
   * it must not repeat within the list.
   */
  fotos: readonly FotoLocal[];
  /**
   * False removes the button altogether, while `habilitado` false leaves it in view but disabled.
   */
  mostrarTomar: boolean;
  /**
   * While true the button shows its spinner and takes no taps, so it cannot start a second photo
   * during the first.
   */
  tomando: boolean;
  habilitado: boolean;
  alTomar: () => void;
  /** client UUIDs of the photos whose file is gone */
  perdidas?: ReadonlySet<string>;
  /** the camera was refused; `ajustes` when only the settings can grant it now */
  sinPermiso?: { ajustes: boolean } | null;
}) {
  // Only ids that are in `fotos` count. With photos a and b and lost ids b and z, photo 2 is drawn
  // as lost, the notice shows once and z changes nothing.
  const hayPerdidas = fotos.some((f) => perdidas.has(f.clientUuid));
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
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={estilos.tira}
          >
            {fotos.map((foto, i) => (
              <Miniatura
                key={foto.clientUuid}
                ruta={foto.rutaLocal}
                numero={i + 1}
                perdida={perdidas.has(foto.clientUuid)}
              />
            ))}
          </ScrollView>
        ) : null}
        {hayPerdidas ? (
          <View style={estilos.aviso} accessibilityRole="alert" testID="fotos-perdidas">
            <Icon source="image-broken-variant" size={18} color={ROJO} />
            <Text style={estilos.textoAviso}>{FOTO_PERDIDA}</Text>
          </View>
        ) : null}
        {sinPermiso ? (
          <View style={estilos.avisoPermiso} accessibilityRole="alert" testID="sin-permiso-camara">
            <View style={estilos.aviso}>
              <Icon source="camera-off" size={18} color={ROJO} />
              <Text style={estilos.textoAviso}>{SIN_PERMISO_CAMARA}</Text>
            </View>
            {sinPermiso.ajustes ? (
              <Button
                mode="outlined"
                icon="cog-outline"
                onPress={abrirAjustes}
                contentStyle={estilos.botonTomar}
                style={estilos.botonAjustes}
                testID="abrir-ajustes"
              >
                Abrir ajustes
              </Button>
            ) : null}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Draws an empty box first and the image once the effect has resolved the path to an address. A
 * lost photo gets a broken-image icon, and its address is not asked for.
 */
function Miniatura({
  ruta,
  numero: n,
  perdida,
}: {
  ruta: string;
  numero: number;
  perdida: boolean;
}) {
  // Null until an address arrives. It stays null if the first lookup fails, which leaves the plain
  // box.
  const [direccion, setDireccion] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. If `ruta` goes from A to B while A is pending, the
    // cleanup clears A's flag, and A's late answer cannot replace B's image.
    let vigente = true;
    if (perdida) return;
    direccionParaMostrar(ruta).then(
      (d) => vigente && setDireccion(d),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [ruta, perdida]);
  // This return must stay below the hooks: React needs the same hooks on each draw, and a photo
  // can become lost while it is mounted.
  if (perdida) {
    return (
      <View
        style={[estilos.miniatura, estilos.miniaturaPerdida]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Foto ${n} del acta, ya no está en el equipo`}
        testID={`foto-perdida-${n}`}
      >
        <Icon source="image-broken-variant" size={28} color={ROJO} />
      </View>
    );
  }
  return (
    <View
      style={estilos.miniatura}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Foto ${n} del acta`}
    >
      {direccion ? (
        <Image source={{ uri: direccion }} style={estilos.imagenMiniatura} resizeMode="cover" />
      ) : null}
    </View>
  );
}

// drawn again only when what it shows changed
export const TarjetaFotosMemo = memoPieza(TarjetaFotos);

/**
 * The image repeats the box's 84 by 84 so that it fills it. `miniaturaPerdida` is applied after
 * `miniatura`, so its background wins.
 */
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
  miniaturaPerdida: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FEF2F2' },
  aviso: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  textoAviso: { flex: 1, color: '#B91C1C', fontSize: 13 },
  avisoPermiso: { gap: 8 },
  botonAjustes: { alignSelf: 'flex-start' },
});
