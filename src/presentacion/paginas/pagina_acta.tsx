// The tally screen of one ballot body at one table: one counter per option, the other
// votes, the photos of the paper sheet, the remarks and the totals bar with the save
// button. Its state lives in `EstadoActa`; this file only renders it.
import { useEffect, useReducer, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Icon, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, estilos as estilosTema, TOQUE_MINIMO } from '../../core/tema';
import { colorDeHex } from '../../core/utilidades/color';
import { etiquetaCuerpo } from '../../core/utilidades/etiquetas';
import type { CuerpoCedula, Mesa } from '../../datos/modelos/jornada';
import {
  copiarArchivo,
  crearDirectorio,
  directorioDocumentos,
  existeArchivo,
} from '../../plataforma/archivos';
import { recuperarFotoPendiente, tomarFoto } from '../../plataforma/camara';
import { Borradores } from '../../datos/local/borradores';
import { confirmar } from '../app/dialogos';
import { memoPieza } from '../componentes/memo';
import { useMensajesDePantalla } from '../app/navegacion';
import { mostrarMensaje, useBarraInferior } from '../app/mensajes';
import { BarraEstado } from '../componentes/barra_estado';
import { useTecladoVisible } from '../componentes/teclado_visible';
import {
  baseDatosProvider,
  jornadaProvider,
  leer,
  sincronizacionProvider,
  uuid,
} from '../proveedores/proveedores';
import { BarraActaMemo, CampoOtroActaMemo, FilaActaMemo, GuardaActaMemo } from './acta/cifras_acta';
import { GRIS_TEXTO, ROJO, TEXTO } from './acta/colores_acta';
import type { DependenciasActa } from './acta/dependencias_acta';
import { EstadoActa } from './acta/pagina_acta_estado';
import { AVISO_RECIBIDA, TEXTO_GUARDADA } from './acta/textos_acta';
import { TarjetaFotosMemo } from './acta/tarjeta_fotos';
import { useBorradorActa } from './acta/usar_borrador_acta';
import { useDisposicionActa } from './acta/disposicion_acta';

/**
 * Fallback given to colorDeHex for a body without a usable colour. In this hex form textoSobre
 * does not parse it and answers with dark text, which suits so pale a grey.
 */
const SIN_COLOR = '#F1F5F9';

interface PropiedadesPaginaActa {
  cuerpo: CuerpoCedula;
  mesa: Mesa;
  cerrar: () => void;
}

/**
 * A new instance on each call, so the database is read from its provider when a draft is touched
 * and not when the module loads.
 */
const borradores = () => new Borradores(leer(baseDatosProvider));

/** The seams of the tally state, reached at the moment of use. */
const dependenciasCompartidas: Omit<DependenciasActa, 'cerrar'> = {
  // Wrapped in an arrow, like the other database calls here, for two reasons: the provider is read
  // only when the call is made, and the method keeps its database as `this`. A bare method
  // reference would lose both.
  leerActa: (mesaId, cuerpoId) => leer(baseDatosProvider).leerActa(mesaId, cuerpoId),
  leerFotos: (opciones) => leer(baseDatosProvider).leerFotos(opciones),
  guardarActa: (acta) => leer(baseDatosProvider).guardarActa(acta),
  guardarFoto: (foto) => leer(baseDatosProvider).guardarFoto(foto),
  guardarActaConFotos: (acta, fotos, quitar) =>
    leer(baseDatosProvider).guardarActaConFotos(acta, fotos, quitar),
  // the assignment the home screen shows: its tables list the bodies the server holds
  recibidaEnServidor: (mesaId, cuerpoId) =>
    leer(jornadaProvider)
      .valor?.jornada.mesas.find((m) => m.mesa.id === mesaId)
      ?.cuerposSincronizados.has(cuerpoId) === true,
  // Looks up the table as recibidaEnServidor does, but returns the sheet itself. No assignment
  // loaded, a table not in it and a body without a sheet all end as null, so the state has one
  // empty case to handle.
  actaServidor: (mesaId, cuerpoId) =>
    leer(jornadaProvider)
      .valor?.jornada.mesas.find((m) => m.mesa.id === mesaId)
      ?.actasServidor.get(cuerpoId) ?? null,
  sincronizar: () => leer(sincronizacionProvider).sincronizar(),
  nuevoUuid: () => uuid.v4(),
  // The clock and the uuid source are passed in like the storage calls, so EstadoActa can be
  // driven with fixed values.
  ahora: () => new Date(),
  confirmar,
  avisar: mostrarMensaje,
  tomarFoto,
  directorioDocumentos,
  crearDirectorio,
  copiarArchivo,
  leerBorrador: (mesaId, cuerpoId) => borradores().leer(mesaId, cuerpoId),
  guardarBorrador: (mesaId, cuerpoId, contenido) =>
    borradores().guardar(mesaId, cuerpoId, contenido),
  borrarBorrador: (mesaId, cuerpoId) => borradores().borrar(mesaId, cuerpoId),
  recuperarFoto: recuperarFotoPendiente,
  existeArchivo,
  borrarFoto: (clientUuid) => leer(baseDatosProvider).borrarFoto(clientUuid),
};

/**
 * The component owns one EstadoActa for its whole life and draws from its fields; edits go to its
 * methods, and its callback asks for the next render. The state takes cuerpo and mesa only when it
 * is created, so showing another body or table needs a new mount: with changed props alone, the
 * titles would follow but the state would still hold the first sheet.
 */
export function PaginaActa({ cuerpo, mesa, cerrar }: PropiedadesPaginaActa) {
  const margenes = useSafeAreaInsets();
  // Decides two things below: whether the band and notices sit above the list or scroll inside it,
  // and whether the totals bar is compact. The header is placed in exactly one of the two spots.
  const disposicion = useDisposicionActa();
  // Used for the footer's bottom padding. With a bottom inset of 16 it is 12 + 16 = 28 while the
  // keyboard is hidden and 12 while it shows, since the keyboard then covers the strip the inset
  // is kept for.
  const teclado = useTecladoVisible();
  // Attached to the footer's onLayout, so it is told again whenever the footer's size changes, for
  // instance when the keyboard alters its padding.
  const alBarraInferior = useBarraInferior();
  // EstadoActa changes in place, which React cannot notice; raising this counter is what forces a
  // render. The dispatch function keeps its identity, so the effect below need not list it as a
  // dependency.
  const [, reconstruir] = useReducer((n: number) => n + 1, 0);
  // the sheet's notices go with the screen; the one of a saved sheet still shows on the screen below
  const avisarEnPantalla = useMensajesDePantalla();
  // The initialiser form matters: it runs once per mount. With a plain `new` as the argument, each
  // render would build another state and throw it away.
  const [estado] = useState(
    () =>
      new EstadoActa(cuerpo, mesa, {
        ...dependenciasCompartidas,
        cerrar,
        // The notice is recognised by comparing its text, so the state must pass TEXTO_GUARDADA
        // itself. A text reworded or extended by the caller would take the other branch and go
        // away with this screen.
        avisar: (texto, duracionMs) =>
          texto === TEXTO_GUARDADA
            ? mostrarMensaje(texto, duracionMs)
            : avisarEnPantalla(texto, duracionMs),
      }),
  );
  useBorradorActa(estado);

  // The state is built with the first render's cerrar. This hands over each later one, so that
  // closing does not run an outdated closure. It stands before the opening effect, so on mount it
  // also runs first.
  useEffect(() => {
    estado.fijarCerrar(cerrar);
  }, [estado, cerrar]);

  // Opening waits for the effect because it starts work and registers the redraw callback, neither
  // of which belongs in a render. The state object never changes, so this runs on mount and its
  // cleanup on unmount.
  useEffect(() => {
    // a change of the figures alone is drawn by the pieces that show them
    estado.abrir((soloCifras) => {
      // With soloCifras true the page skips its own render, so typing in a counter does not
      // rebuild the whole list. A change that shows anywhere in this component's own output must
      // therefore be announced with a falsy value, or it stays undrawn.
      if (!soloCifras) reconstruir();
    });
    // Ties the end of the state to the end of the screen. A field added to the state that holds a
    // timer or a listener has to be released in dispose, as nothing else here does it.
    return () => estado.dispose();
  }, [estado]);

  // Every hook stands above this return. One placed below it would be skipped while loading and
  // then appear, and React fails when the number of hooks changes between renders.
  if (estado._cargando) {
    return (
      <View style={[estilos.cargando, { paddingTop: margenes.top }]} testID="pagina-acta-cargando">
        <ActivityIndicator size="large" accessibilityLabel="Cargando el acta" />
      </View>
    );
  }

  // Kept apart from habilitado: enviada picks the sent notice, hides the button for taking photos
  // and is passed to the totals bar, while habilitado switches the inputs on or off.
  const enviada = estado.soloLectura;
  // A non-null server notice takes the place of both the sent notice and the received one, so
  // those two are tested against it. The rejection notice is independent and can show beneath any
  // of them.
  const avisoServidor = estado.avisoServidor;
  // the coordinator is the one a watcher would tell: she is not told to tell herself
  const coordinador = leer(jornadaProvider).valor?.jornada.esCoordinador === true;
  // One value for the counters, the other votes, the photo card and the remarks, so they lock and
  // unlock together.
  const habilitado = estado.editable;
  const barra = estilosTema.barra;
  const titulo = etiquetaCuerpo(cuerpo.tipo);
  // May be translucent; textoSobre allows for that when it picks the title's colour.
  const fondoBanda = colorDeHex(cuerpo.colorHex, SIN_COLOR);

  // the band and the notices: fixed above the counters, or, with large text, scrolling with them
  const encabezado = (
    <>
      <View style={[estilos.banda, { backgroundColor: fondoBanda }]} testID="banda-cuerpo">
        <Text style={[estilos.textoBanda, { color: textoSobre(fondoBanda) }]}>{cuerpo.titulo}</Text>
      </View>

      {avisoServidor !== null ? (
        <View
          style={[
            estilos.avisoServidor,
            estado.reemplazadaEnServidor ? estilos.avisoReemplazada : null,
          ]}
          testID="aviso-servidor"
          accessibilityRole="alert"
        >
          <Text
            style={estado.reemplazadaEnServidor ? estilos.textoReemplazada : estilos.textoServidor}
          >
            {avisoServidor}
          </Text>
          {estado.puedeCorregir ? (
            <Button
              mode="outlined"
              compact
              onPress={() => estado.corregir()}
              style={estilos.botonCorregir}
              contentStyle={estilos.contenidoCorregir}
              accessibilityLabel="Corregir"
            >
              Corregir
            </Button>
          ) : null}
        </View>
      ) : null}

      {enviada && avisoServidor === null ? (
        <View style={estilos.avisoEnviada} accessibilityRole="alert">
          <Text style={estilos.textoEnviada}>{textoEnviada(coordinador)}</Text>
        </View>
      ) : null}

      {estado.reemplazaRecibida && avisoServidor === null ? (
        <View style={estilos.avisoEnviada} testID="aviso-recibida">
          <Text style={estilos.textoEnviada}>{AVISO_RECIBIDA}</Text>
        </View>
      ) : null}

      {estado.avisoRechazo !== null ? (
        <View style={estilos.avisoRechazada} accessibilityRole="alert" testID="aviso-rechazada">
          <Icon source="alert-circle" size={18} color={ROJO} />
          <Text style={estilos.textoRechazada}>{estado.avisoRechazo}</Text>
        </View>
      ) : null}
    </>
  );

  // The window is drawn edge to edge, so the system no longer shrinks it for the keyboard: the
  // page gives the keyboard's height back as padding, and the list, the totals and the save
  // button stay above it.
  return (
    <KeyboardAvoidingView behavior="padding" style={estilos.pagina} testID="pagina-acta">
      <BarraEstado iconos="oscuros" />
      <GuardaActaMemo estado={estado} />
      <Appbar.Header style={barra.style} elevated={barra.elevated} mode={barra.mode}>
        <Appbar.Action
          icon="arrow-left"
          onPress={cerrar}
          color={estilosTema.colorBarra}
          accessibilityLabel="Volver"
          style={estilos.accionBarra}
        />
        <Appbar.Content
          title={
            <View
              accessible
              accessibilityRole="header"
              accessibilityLabel={`${titulo}, mesa ${mesa.numero}`}
            >
              <Text
                variant="titleMedium"
                numberOfLines={1}
                style={{ color: estilosTema.colorBarra }}
              >
                {titulo}
              </Text>
              <Text variant="bodySmall" numberOfLines={1} style={estilos.subtitulo}>
                {'Mesa ' + mesa.numero}
              </Text>
            </View>
          }
        />
      </Appbar.Header>

      {disposicion.encabezadoEnLista ? null : encabezado}

      <ScrollView
        style={estilos.lista}
        contentContainerStyle={estilos.contenidoLista}
        keyboardShouldPersistTaps="handled"
      >
        {disposicion.encabezadoEnLista ? (
          <View style={estilos.encabezadoEnLista}>{encabezado}</View>
        ) : null}
        {cuerpo.opciones.map((opcion) => (
          <FilaActaMemo key={opcion.id} estado={estado} opcion={opcion} habilitado={habilitado} />
        ))}

        <Text variant="labelLarge" style={estilos.encabezado} accessibilityRole="header">
          OTROS VOTOS
        </Text>
        <Card {...estilosTema.tarjeta}>
          <View style={estilos.otros}>
            <CampoOtroActaMemo
              estado={estado}
              campo="blancos"
              etiqueta="En blanco"
              habilitado={habilitado}
            />
            <View style={estilos.separador} />
            <CampoOtroActaMemo
              estado={estado}
              campo="nulos"
              etiqueta="Nulos"
              habilitado={habilitado}
            />
            <View style={estilos.separador} />
            <CampoOtroActaMemo
              estado={estado}
              campo="impugnados"
              etiqueta="Impugnados"
              habilitado={habilitado}
            />
          </View>
        </Card>

        <TarjetaFotosMemo
          fotos={estado._fotos}
          mostrarTomar={!enviada}
          tomando={estado._tomandoFoto}
          habilitado={habilitado}
          alTomar={() => void estado._tomarFoto()}
          perdidas={estado._fotosPerdidas}
          sinPermiso={estado._sinPermiso}
        />

        <CampoTextoMemo
          {...estilosTema.campo}
          label="Observaciones (opcional)"
          accessibilityLabel="Observaciones (opcional)"
          value={estado._observaciones}
          onChangeText={(texto) => estado.fijarObservaciones(texto)}
          disabled={!habilitado}
          // a sent sheet's remarks stay as readable as any text (the toolkit's disabled grey is not)
          textColor={habilitado ? undefined : GRIS_TEXTO}
          multiline
          numberOfLines={3}
          style={[estilosTema.campo.style, estilos.observaciones]}
          contentStyle={[estilosTema.campo.contentStyle, estilos.contenidoObservaciones]}
        />
      </ScrollView>

      <View
        style={[estilos.pie, { paddingBottom: 12 + (teclado ? 0 : margenes.bottom) }]}
        onLayout={alBarraInferior}
        testID="pie-acta"
      >
        <BarraActaMemo
          estado={estado}
          guardando={estado._guardando}
          enviada={enviada}
          compacta={disposicion.barraCompacta}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/** The notice of a sent sheet. */
export function textoEnviada(coordinador: boolean): string {
  // The page passes false while no assignment is loaded, so the wording that points to the
  // coordinator is also the one shown then.
  return coordinador
    ? 'Esta acta ya fue enviada.'
    : 'Esta acta ya fue enviada. Si necesitas corregirla, avisa a tu coordinador.';
}

/** Dark text on light colours, white on dark ones (the colour laid over the white screen). */
function textoSobre(color: string): string {
  // Matches rgb() and rgba() with whole-number channels separated by commas. Groups 1 to 3 are
  // red, green and blue; group 4 is the alpha and may be missing.
  const partes = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/.exec(color);
  // Any other notation, hex included, gets dark text whatever its brightness, so a dark background
  // has to arrive as rgb() or rgba().
  if (!partes) return TEXTO;
  // A missing alpha means fully opaque. Without this case Number(undefined) would make every
  // channel NaN.
  const alfa = partes[4] === undefined ? 1 : Number(partes[4]);
  const canal = (i: number) => {
    // Mixes the channel with white by its alpha and scales it to 0..1. Channel 0 at alpha 0.5
    // gives 127.5 / 255 = 0.5; at alpha 0 any channel gives 1, plain white.
    const valor = (Number(partes[i]) * alfa + 255 * (1 - alfa)) / 255;
    // Undoes the sRGB gamma, since the weights below hold for linear light only: 0.5 becomes about
    // 0.21. Very dark values take the straight segment of the curve.
    return valor <= 0.03928 ? valor / 12.92 : ((valor + 0.055) / 1.055) ** 2.4;
  };
  // Relative luminance, from 0 for black to 1 for white; green weighs most because the eye is most
  // sensitive to it. The index passed to canal is the regex group.
  const luminancia = 0.2126 * canal(1) + 0.7152 * canal(2) + 0.0722 * canal(3);
  // Opaque rgb(30, 70, 216) comes to about 0.10 and gets white text; the same blue at alpha 0.2
  // comes to about 0.71 and gets TEXTO.
  return luminancia > 0.4 ? TEXTO : '#FFFFFF';
}

// The screen is rebuilt on every change but those of the figures; its pieces (in the files
// beside this one) are drawn again only when what they show changed.
const CampoTextoMemo = memoPieza(TextInput);

/**
 * Some values depend on each other. The -12 margins of encabezadoEnLista cancel the 12 of padding
 * in contenidoLista, so change them together. The remarks are capped at 24 * 3 + 28 = 100, where
 * the 3 agrees with the field's numberOfLines; longer text scrolls inside the field instead of
 * pushing the list. TOQUE_MINIMO keeps the back and correct buttons large enough to tap.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  cargando: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondo,
  },
  subtitulo: { color: colores.textoSecundario },
  accionBarra: { width: TOQUE_MINIMO, height: TOQUE_MINIMO, margin: 0 },
  banda: { paddingHorizontal: 16, paddingVertical: 8 },
  textoBanda: { textAlign: 'center', fontSize: 13, fontWeight: '700' },
  avisoEnviada: { backgroundColor: '#ECFDF5', paddingHorizontal: 16, paddingVertical: 10 },
  avisoServidor: { backgroundColor: '#EEF2FF', paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  avisoReemplazada: { backgroundColor: '#FFFBEB' },
  textoServidor: { color: '#3730A3', fontSize: 13 },
  textoReemplazada: { color: '#92400E', fontSize: 13 },
  botonCorregir: { alignSelf: 'flex-start' },
  contenidoCorregir: { minHeight: TOQUE_MINIMO },
  textoEnviada: { color: '#047857', fontSize: 13 },
  avisoRechazada: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: '#FEF2F2',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  textoRechazada: { flex: 1, color: '#B91C1C', fontSize: 13 },
  lista: { flex: 1 },
  // the list's padding is undone so that the band keeps the screen's whole width
  encabezadoEnLista: { marginHorizontal: -12, marginTop: -12, marginBottom: 4 },
  contenidoLista: { padding: 12, gap: 8 },
  encabezado: { color: GRIS_TEXTO, marginTop: 8, letterSpacing: 0.8 },
  otros: { paddingHorizontal: 12, paddingVertical: 4 },
  separador: { height: 1, backgroundColor: colores.borde },
  observaciones: { marginTop: 4 },
  contenidoObservaciones: { maxHeight: 24 * 3 + 28 },
  pie: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: colores.borde,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
});
