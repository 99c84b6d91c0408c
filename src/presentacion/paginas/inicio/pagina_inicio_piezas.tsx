// Display pieces of the home screen. Each takes plain inputs and at most one callback,
// holds no state and reads nothing shared.

import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { colores, coloresTexto, TOQUE_MINIMO } from '../../../core/tema';
import { colorDeHex } from '../../../core/utilidades/color';
import { etiquetaCuerpo } from '../../../core/utilidades/etiquetas';
import { aLaHora } from '../../../core/utilidades/formato';
import type {
  CuerpoCedula,
  Jornada,
  MesaAsignada,
  Personero,
} from '../../../datos/modelos/jornada';
import type { ActaServidor, HitoServidor } from '../../../datos/modelos/registros_servidor';
import type { ActaLocal, HitoLocal } from '../../../datos/modelos/registros';
import {
  _actasRechazadas,
  _resumenMesa,
  textoRechazadasMesa,
  estadoFilaCuerpo,
  estadoFilaHito,
  textoBarraMesa,
  textoElectores,
  textoEquipo,
  textoIncidencias,
  textos,
  textoUltimoEnvio,
  type ResumenEquipo,
} from './pagina_inicio_logica';

/**
 * Read once when the module loads and shared by the icons and the stylesheet at the end, so text
 * and icon of one piece keep the same tone.
 */
const marca = colores.marca;
const gris = colores.textoSecundario;
/** chevrons: lighter than text, still 3:1 on white */
const grisClaro = '#64748B';
/**
 * Serves as card border, as divider between milestones and as fallback for the strip of a body, so
 * these greys change together.
 */
const bordeNeutro = colores.borde;
/** Strip colour of a body without (or with an unreadable) colorHex. */
const sinColorCuerpo = bordeNeutro;

/** A white card with a thin border, tappable when given `onPress`. */
function Tarjeta({
  children,
  onPress,
  estilo,
  pista,
  testID,
}: {
  children: ReactNode;
  onPress?: () => void;
  /**
   * Lands on the card itself when it is plain, but on the inner view when it is tappable. It
   * should therefore describe the layout of the contents, such as padding, direction and gaps, and
   * not the card's outer shape.
   */
  estilo?: StyleProp<ViewStyle>;
  /** what a tap does, for screen readers; the name is the card's own text */
  pista?: string;
  /**
   * Goes on the element that takes the press when there is one, so a test can fire a tap on the
   * card by its testID.
   */
  testID?: string;
}) {
  // Without a handler the card is a plain view with no button role, so screen readers do not
  // announce something to tap where nothing would happen.
  if (!onPress) {
    return (
      <View style={[estilos.tarjeta, estilo]} testID={testID}>
        {children}
      </View>
    );
  }
  // The outer view keeps the border and the rounded corners, and its hidden overflow clips the
  // ripple to them. The padding in `estilo` sits inside the ripple, so the edges of the card react
  // to a tap too.
  return (
    <View style={estilos.tarjeta}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityHint={pista}
        testID={testID}
        borderless
      >
        <View style={estilo}>{children}</View>
      </TouchableRipple>
    </View>
  );
}

interface PropsBanner {
  /** the shown table's watcher: their last sending, and a call when the download has a number */
  personero?: Personero | null;
  /** opens the dialler on the number */
  onLlamar?: (numero: string) => void;
  /** now, for "hace 12 min" */
  ahora?: Date;
}

/**
 * Draws the fixed coordinator sentence and, when a watcher is given, a second row with their last
 * sending. "Llamar" needs both a number and a handler; if either is missing the row keeps just the
 * text. Calling is left to the caller, which receives the number exactly as the download had it.
 */
export function _BannerCoordinador({ personero = null, onLlamar, ahora }: PropsBanner = {}) {
  // Folds "no watcher" and "watcher without a number" into one null. Being a const, it stays
  // narrowed to a string inside the onPress closure, which the optional property would not.
  const telefono = personero?.telefono ?? null;
  return (
    <View style={estilos.bannerCaja} testID="banner-coordinador">
      <View style={estilos.bannerFila}>
        <Icon source="account-group" size={22} color={marca} />
        <Text style={estilos.bannerTexto}>{textos.banner}</Text>
      </View>
      {personero != null ? (
        <View style={estilos.bannerPersonero}>
          <Text style={[estilos.bannerTexto, estilos.bannerEnvio]} testID="ultimo-envio">
            {textoUltimoEnvio(personero.ultimoEnvio, ahora)}
          </Text>
          {telefono != null && onLlamar ? (
            <Button
              mode="outlined"
              compact
              icon="phone"
              onPress={() => onLlamar(telefono)}
              contentStyle={estilos.llamarContenido}
              accessibilityLabel={`Llamar a ${personero.nombreCompleto}`}
              style={estilos.llamar}
              testID="llamar-personero"
            >
              Llamar
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The coordinator's team at a glance; a tap shows the tables that still miss something. */
export function _TarjetaEquipo({
  resumen,
  onAbrir,
}: {
  /**
   * Counted by the caller; this card just words it. With total 12, completas 3, instaladas 7 and
   * conIncidencias 2 it reads "3 de 12 mesas completas · 7 instaladas · 2 con incidencias".
   */
  resumen: ResumenEquipo;
  onAbrir: () => void;
}) {
  // The whole card is one button and the chevron is decoration, so there is a single target for
  // touch and for screen readers. The hint tells what the tap does, since the text holds nothing
  // but counts.
  return (
    <Tarjeta
      onPress={onAbrir}
      pista="Muestra las mesas que faltan"
      estilo={estilos.equipo}
      testID="tarjeta-equipo"
    >
      <Icon source="account-group" size={22} color={marca} />
      <View style={estilos.flex}>
        <Text style={estilos.negrita}>Tu equipo</Text>
        <Text style={estilos.gris} testID="resumen-equipo">
          {textoEquipo(resumen)}
        </Text>
      </View>
      <Icon source="chevron-right" size={22} color={grisClaro} />
    </Tarjeta>
  );
}

interface PropsBarraMesa {
  jornada: Jornada;
  mesaAsignada: MesaAsignada;
  /**
   * May hold sheets of other tables as well; those do not count towards the shown one.
   */
  actas: readonly ActaLocal[];
  onAbrir: () => void;
}

/**
 * Shows which table is on the screen and how far its sheets are, and opens the list to change it.
 * The wording comes from the logic helpers, so the role, which alters the first line, needs no
 * branch here.
 */
export function _BarraMesa({ jornada, mesaAsignada, actas, onAbrir }: PropsBarraMesa) {
  const linea1 = textoBarraMesa(jornada, mesaAsignada);
  // A body counts as done through a local sheet or because the server has it: one of each in a
  // table of four bodies gives "2 de 4 actas".
  const linea2 = _resumenMesa(mesaAsignada, actas);
  // Falsy when there is nothing to say, which leaves the red part out. It is nested in the grey
  // text and follows it on the same line with no space added between them, so any separator has to
  // be part of this string.
  const rechazadas = textoRechazadasMesa(_actasRechazadas(mesaAsignada, actas));
  return (
    <Tarjeta
      onPress={onAbrir}
      pista="Abre la lista de mesas"
      estilo={estilos.barra}
      testID="barra-mesa"
    >
      <View style={estilos.flex}>
        <Text style={estilos.negrita}>{linea1}</Text>
        <Text style={estilos.gris}>
          {linea2}
          {rechazadas ? <Text style={{ color: coloresTexto.rojo }}>{rechazadas}</Text> : null}
        </Text>
      </View>
      <View style={estilos.cambiar}>
        <Icon source="chevron-down" size={20} color={marca} />
        <Text style={estilos.cambiarTexto}>Cambiar</Text>
      </View>
    </Tarjeta>
  );
}

/**
 * One line of the info card. The row is aligned to the top and the icon sits in a slightly padded
 * box, so it stays beside the first line when a long place name wraps.
 */
function _Dato({ icono, texto }: { icono: string; texto: string }) {
  return (
    <View style={estilos.dato}>
      <View style={estilos.datoIcono}>
        <Icon source={icono} size={16} color={gris} />
      </View>
      <Text style={estilos.datoTexto}>{texto}</Text>
    </View>
  );
}

/**
 * Gathers the fixed facts of the assigned table: election, place, school, electors. It passes no
 * onPress, so the card is not a button. The watcher's name is added for a coordinator and left out
 * for a watcher, to whom it would tell nothing new.
 */
export function _TarjetaInfo({
  jornada,
  mesaAsignada,
}: {
  jornada: Jornada;
  mesaAsignada: MesaAsignada;
}) {
  // Taken out into a const so that the null check below also covers the use of its name. A table
  // may have no watcher, and then the line is skipped for a coordinator too.
  const { personero } = mesaAsignada;
  return (
    <Tarjeta estilo={estilos.info} testID="tarjeta-info">
      <Text style={estilos.eleccion}>{jornada.eleccion.nombre}</Text>
      <_Dato icono="map-marker-outline" texto={mesaAsignada.ubicacion.completa} />
      <_Dato icono="school-outline" texto={mesaAsignada.local.nombre} />
      {jornada.esCoordinador && personero != null ? (
        <_Dato icono="account-outline" texto={`Personero: ${personero.nombreCompleto}`} />
      ) : null}
      <_Dato icono="ballot-outline" texto={textoElectores(mesaAsignada)} />
    </Tarjeta>
  );
}

interface PropsFilaCuerpo {
  cuerpo: CuerpoCedula;
  /**
   * The sheet kept on this device, whatever its sending state, or null when there is none. Null
   * does not mean that nothing was registered: the flags below may still say that the server has
   * it.
   */
  acta: ActaLocal | null;
  /** the server already holds a sheet of this body (listed in the table's cuerposSincronizados) */
  recibida?: boolean;
  /** a draft of this body's sheet is kept on the device, not saved yet */
  borrador?: boolean;
  /** the server keeps its sheet as observed */
  observada?: boolean;
  /** the sheet the server holds for this body, when the download says */
  servidor?: ActaServidor | null;
  onAbrir: () => void;
}

/**
 * Draws one body of the ballot with its colour strip, label, title and state. estadoFilaCuerpo
 * weighs the device's sheet against the draft and the server's data and returns one text, icon and
 * tone; the row draws that result without deciding anything itself. For example, a pending sheet
 * with 1200 and 30 votes gives "Guardada · 1.230 votos, falta enviar" in amber, while no local
 * sheet plus `recibida` gives "Recibida en el servidor" in green.
 */
export function _FilaCuerpo({
  cuerpo,
  acta,
  recibida = false,
  borrador = false,
  observada = false,
  servidor = null,
  onAbrir,
}: PropsFilaCuerpo) {
  // A type without a known label comes back as its own text, so a new kind of body still gets a
  // readable row.
  const etiqueta = etiquetaCuerpo(cuerpo.tipo);
  // The three flags in the middle are all booleans passed by position, so swapping two of them
  // would compile and show the wrong state. Keep the order in step with the helper's signature.
  const estado = estadoFilaCuerpo(acta, recibida, borrador, observada, servidor);
  // The tone is used as a key of coloresTexto, so a tone added in the logic needs a colour there.
  // Icon and text take the same value.
  const color = coloresTexto[estado.tono];
  // a rejection reason is shown whole, on as many lines as it needs
  const entero = estado.tono === 'rojo';
  // A red tone changes three things together: the line limit goes, the icon moves to the top of
  // the text, and a small padding lines it up with the first line. Other tones stay on one centred
  // line. An absent or unreadable colorHex gives the strip the neutral grey, so it keeps its width
  // and the texts stay aligned between rows.
  return (
    <Tarjeta onPress={onAbrir} testID={`fila-cuerpo-${cuerpo.id}`}>
      <View style={estilos.filaCuerpo}>
        <View
          testID={`franja-${cuerpo.id}`}
          style={[estilos.franja, { backgroundColor: colorDeHex(cuerpo.colorHex, sinColorCuerpo) }]}
        />
        <View style={estilos.cuerpoTextos}>
          <Text style={estilos.semi}>{etiqueta}</Text>
          <Text style={estilos.grisPequeno} numberOfLines={1} ellipsizeMode="tail">
            {cuerpo.titulo}
          </Text>
          <View style={[estilos.estado, entero && estilos.estadoEntero]}>
            <View style={entero ? estilos.estadoIconoEntero : null}>
              <Icon
                source={estado.icono}
                size={14}
                color={color}
                testID={`icono-${estado.icono}`}
              />
            </View>
            <Text
              style={[estilos.estadoTexto, { color }]}
              numberOfLines={entero ? undefined : 1}
              ellipsizeMode="tail"
              testID={`estado-cuerpo-${cuerpo.id}`}
            >
              {estado.texto}
            </Text>
          </View>
        </View>
        <View style={estilos.chevron}>
          <Icon source="chevron-right" size={22} color={grisClaro} />
        </View>
      </View>
    </Tarjeta>
  );
}

interface PropsFilaHito {
  /**
   * Also part of the row's testIDs and accessibility labels, so two rows drawn together need
   * different labels to be told apart.
   */
  etiqueta: string;
  /**
   * The record made on this device, or null when it has none. It takes precedence over the
   * server's one.
   */
  hito: HitoLocal | null;
  /** the milestone the server holds, marked from another phone */
  hitoServidor?: HitoServidor | null;
  /**
   * The last row leaves out the divider, which would otherwise double the edge below it.
   */
  ultimo: boolean;
  onMarcar: () => void;
  /** records a refused milestone again */
  onMarcarDeNuevo?: () => void;
}

/**
 * Picks between two drawings of a milestone. One that only the server holds is shown as done, with
 * no button, so it is not recorded a second time from this phone. In any other case FilaHitoPropio
 * takes over.
 */
export function _FilaHito(props: PropsFilaHito) {
  const { etiqueta, hito, hitoServidor = null, ultimo } = props;
  // The local record has to be missing too. If the device has its own, that one is shown even when
  // the server also has the milestone, because its pending or refused state is what the user may
  // need to act on.
  if (hito == null && hitoServidor != null) {
    // The time shown is the server's ocurridoEn. The green cloud and the extra line set this row
    // apart from one sent by this device, whose cloud is grey and stands without a line of text.
    return (
      <View testID={`fila-hito-${etiqueta}`}>
        <View style={estilos.filaHito}>
          <View style={estilos.hitoIcono}>
            <Icon
              source="check-circle"
              size={24}
              color={coloresTexto.verde}
              testID="icono-check-circle"
            />
          </View>
          <View style={estilos.flex}>
            <Text style={estilos.hitoTitulo}>{etiqueta}</Text>
            <Text
              style={estilos.grisPequeno}
            >{`Registrado ${aLaHora(hitoServidor.ocurridoEn)}`}</Text>
            <Text
              style={[estilos.grisPequeno, { color: coloresTexto.verde }]}
              testID={`hito-servidor-${etiqueta}`}
            >
              Recibido en el servidor
            </Text>
          </View>
          <View
            style={estilos.hitoMarca}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Recibido en el servidor"
          >
            <Icon
              source="cloud-check"
              size={18}
              color={coloresTexto.verde}
              testID="icono-cloud-check"
            />
          </View>
        </View>
        {ultimo ? null : <View style={estilos.divisor} testID="divisor-hito" />}
      </View>
    );
  }
  // Reached with a local record or with neither record. hitoServidor is passed along with the rest
  // but not used there.
  return <FilaHitoPropio {...props} />;
}

/**
 * Draws the milestone from the local record alone. The left side tells whether it is recorded; the
 * right side shows exactly one of three things, checked in this order: refusal icon with "Marcar
 * de nuevo", the "Marcar" button, or a status icon. The first check needs the retry handler too,
 * so a refused milestone without it falls through to the status icon.
 */
function FilaHitoPropio({ etiqueta, hito, ultimo, onMarcar, onMarcarDeNuevo }: PropsFilaHito) {
  const enviado = hito != null && hito.estado === 'sincronizado';
  // Null while nothing is recorded. A motivo that is not null marks a refusal further down, in the
  // label, testID and icon of the status branch. That also works for a refusal stored without a
  // reason, because the helper then supplies "Rechazado por el servidor".
  const veredicto = hito != null ? estadoFilaHito(hito) : null;
  // Read from the state and not from the reason text, since the offer to record again depends on
  // the server's answer and not on its wording.
  const rechazado = hito != null && hito.estado === 'rechazado';
  // Any recorded milestone gets the green check on the left, even a refused one; it says that the
  // mark was made here, not that it arrived. The status icons have no visible text, so each
  // carries an accessibility label, and their testIDs name the state for the tests.
  return (
    <View testID={`fila-hito-${etiqueta}`}>
      <View style={estilos.filaHito}>
        <View style={estilos.hitoIcono}>
          {hito != null ? (
            <Icon
              source="check-circle"
              size={24}
              color={coloresTexto.verde}
              testID="icono-check-circle"
            />
          ) : (
            <Icon
              source="circle-outline"
              size={24}
              color={coloresTexto.gris}
              testID="icono-circle-outline"
            />
          )}
        </View>
        <View style={estilos.flex}>
          <Text style={estilos.hitoTitulo}>{etiqueta}</Text>
          {hito != null ? (
            <Text style={estilos.grisPequeno}>{`Registrado ${aLaHora(hito.ocurridoEn)}`}</Text>
          ) : null}
          {veredicto?.motivo != null ? (
            <Text
              style={[estilos.motivoHito, { color: coloresTexto.rojo }]}
              testID={`motivo-hito-${etiqueta}`}
            >
              {veredicto.motivo}
            </Text>
          ) : null}
        </View>
        {rechazado && onMarcarDeNuevo ? (
          <View style={estilos.hitoRechazado} testID={`hito-rechazado-${etiqueta}`}>
            <View
              style={estilos.hitoMarca}
              accessible
              accessibilityRole="image"
              accessibilityLabel="Rechazado"
            >
              <Icon
                source="alert-circle"
                size={18}
                color={coloresTexto.rojo}
                testID="icono-alert-circle"
              />
            </View>
            <Button
              mode="text"
              compact
              style={estilos.marcar}
              contentStyle={estilos.marcarContenido}
              onPress={onMarcarDeNuevo}
              accessibilityLabel={`Marcar de nuevo ${etiqueta}`}
              testID={`marcar-de-nuevo-${etiqueta}`}
            >
              Marcar de nuevo
            </Button>
          </View>
        ) : hito == null ? (
          <Button
            mode="text"
            compact
            style={estilos.marcar}
            contentStyle={estilos.marcarContenido}
            onPress={onMarcar}
            accessibilityLabel={`Marcar ${etiqueta}`}
            testID={`marcar-${etiqueta}`}
          >
            Marcar
          </Button>
        ) : (
          <View
            style={estilos.hitoMarca}
            accessible
            accessibilityRole="image"
            accessibilityLabel={
              enviado ? 'Enviado' : veredicto?.motivo != null ? 'Rechazado' : 'Falta enviar'
            }
            testID={
              enviado
                ? `hito-enviado-${etiqueta}`
                : veredicto?.motivo != null
                  ? `hito-rechazado-${etiqueta}`
                  : `hito-pendiente-${etiqueta}`
            }
          >
            {enviado ? (
              <Icon
                source="cloud-check"
                size={18}
                color={coloresTexto.gris}
                testID="icono-cloud-check"
              />
            ) : veredicto?.motivo != null ? (
              <Icon
                source="alert-circle"
                size={18}
                color={coloresTexto.rojo}
                testID="icono-alert-circle"
              />
            ) : (
              <Icon
                source="clock-outline"
                size={18}
                color={coloresTexto.ambar}
                testID="icono-clock-outline"
              />
            )}
          </View>
        )}
      </View>
      {ultimo ? null : <View style={estilos.divisor} testID="divisor-hito" />}
    </View>
  );
}

/**
 * Entry to the incidents of the table. It stays tappable at zero, because that is when the first
 * one is reported.
 */
export function _TileIncidencias({ cantidad, onAbrir }: { cantidad: number; onAbrir: () => void }) {
  // The count picks the wording: 0 gives "Reportar una incidencia", 1 gives "1 incidencia en esta
  // mesa" and 4 gives "4 incidencias en esta mesa".
  const titulo = textoIncidencias(cantidad);
  return (
    <Tarjeta onPress={onAbrir} testID="tile-incidencias">
      <View style={estilos.tile}>
        <Icon source="alert-octagon-outline" size={24} color="#B45309" />
        <View style={estilos.flex}>
          <Text style={estilos.hitoTitulo}>{titulo}</Text>
          <Text style={estilos.grisPequeno}>Falta de material, impedimentos, orden público…</Text>
        </View>
        <Icon source="chevron-right" size={22} color={grisClaro} />
      </View>
    </Tarjeta>
  );
}

/**
 * Stands in for the body rows when the district's ballot is not published. It has no tap of its
 * own; its text sends the user to a later sync.
 */
export function _AvisoSinCedula() {
  return (
    <Tarjeta estilo={estilos.aviso} testID="aviso-sin-cedula">
      <Text style={estilos.avisoTexto}>{textos.sinCedula}</Text>
    </Tarjeta>
  );
}

interface PropsSinJornada {
  /**
   * Chosen by the caller and shown as it is, so the same piece can explain different reasons for
   * having no data.
   */
  mensaje: string;
  /**
   * Owned by the caller: the piece does not turn busy by itself after a tap, so the flag has to be
   * raised there for the button to stop answering.
   */
  ocupado: boolean;
  onDescargar: () => void;
}

/**
 * Fills the screen while no jornada is on the device and offers the download. The button stays in
 * place while busy and swaps its caption for the indicator, so the layout does not jump.
 */
export function _SinJornada({ mensaje, ocupado, onDescargar }: PropsSinJornada) {
  // The indicator has no text, so the label changes to "Descargando" for screen readers.
  // accessibilityState reports the button as disabled and busy, because its handler is removed
  // without using the `disabled` prop.
  return (
    <View style={estilos.centro} testID="sin-jornada">
      <Icon source="cloud-download-outline" size={56} color={marca} />
      <Text style={estilos.sinJornadaTexto}>{mensaje}</Text>
      {/* While busy the button keeps its colour (so that the white indicator shows) but ignores taps. */}
      <Button
        mode="contained"
        onPress={ocupado ? undefined : onDescargar}
        accessibilityLabel={ocupado ? 'Descargando' : textos.descargar}
        accessibilityState={{ disabled: ocupado, busy: ocupado }}
        testID="boton-descargar"
        style={estilos.boton}
        contentStyle={estilos.botonContenido}
      >
        {ocupado ? (
          <ActivityIndicator size={18} color="#FFFFFF" testID="descarga-progreso" />
        ) : (
          textos.descargar
        )}
      </Button>
    </View>
  );
}

/** The app bar's two-line title of the shown table. */
export function _TituloMesa({ mesaAsignada }: { mesaAsignada: MesaAsignada }) {
  // Both lines are cut at one line each, so a long school name cannot make the bar taller. The
  // header role lets screen readers treat the pair as the screen's title.
  return (
    <View style={estilos.flex} accessibilityRole="header">
      <Text style={estilos.tituloMesa} numberOfLines={1}>{`Mesa ${mesaAsignada.mesa.numero}`}</Text>
      <Text style={estilos.tituloLocal} numberOfLines={1} ellipsizeMode="tail">
        {mesaAsignada.local.nombre}
      </Text>
    </View>
  );
}

/**
 * Some numbers depend on each other. The divider's margin of 50 is the row's left padding of 14,
 * the icon's 24 and the gap of 12, so it starts under the text; the banner's indent of 32 is its
 * icon's 22 plus the gap of 10. `minWidth: 0` lets a text column shrink so that long lines are cut
 * and do not push the icon on the right out. The stretched body row gives the strip the full
 * height of the card.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  tarjeta: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: bordeNeutro,
    overflow: 'hidden',
  },
  bannerFila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerPersonero: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    flexWrap: 'wrap',
    paddingLeft: 32,
  },
  bannerEnvio: { fontWeight: '600' },
  llamar: { borderColor: '#A5B4FC' },
  hitoRechazado: { flexDirection: 'row', alignItems: 'center' },
  llamarContenido: { minHeight: TOQUE_MINIMO },
  equipo: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  bannerCaja: {
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#C7D2FE',
    backgroundColor: '#EEF2FF',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  bannerTexto: { flex: 1, color: '#3730A3', fontSize: 13 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 8,
  },
  negrita: { fontWeight: '700', fontSize: 15 },
  gris: { color: gris, fontSize: 13, marginTop: 2 },
  cambiar: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  cambiarTexto: { color: marca, fontWeight: '600', fontSize: 14 },
  info: { padding: 14, gap: 6 },
  eleccion: { fontWeight: '600', fontSize: 15, marginBottom: 2 },
  dato: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  datoIcono: { paddingTop: 2 },
  datoTexto: { flex: 1, fontSize: 13.5, color: '#334155' },
  filaCuerpo: { flexDirection: 'row', alignItems: 'stretch' },
  franja: { width: 6 },
  cuerpoTextos: { flex: 1, minWidth: 0, paddingVertical: 12, paddingLeft: 12, gap: 2 },
  semi: { fontWeight: '600', fontSize: 15 },
  grisPequeno: { color: gris, fontSize: 12.5 },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  estadoTexto: { flex: 1, fontSize: 12.5, fontWeight: '500' },
  estadoEntero: { alignItems: 'flex-start' },
  estadoIconoEntero: { paddingTop: 1 },
  motivoHito: { fontSize: 12.5, fontWeight: '500', marginTop: 2 },
  chevron: { justifyContent: 'center', paddingHorizontal: 8 },
  filaHito: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 8,
    paddingVertical: 8,
    minHeight: 56,
    gap: 12,
  },
  hitoIcono: { width: 24, alignItems: 'center' },
  hitoTitulo: { fontSize: 15 },
  hitoMarca: { minWidth: 48, alignItems: 'center' },
  marcar: { minWidth: TOQUE_MINIMO, minHeight: TOQUE_MINIMO, justifyContent: 'center' },
  marcarContenido: { minHeight: TOQUE_MINIMO },
  divisor: { height: StyleSheet.hairlineWidth, backgroundColor: bordeNeutro, marginLeft: 50 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  aviso: { padding: 14 },
  avisoTexto: { color: '#B45309', fontSize: 14 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  sinJornadaTexto: { textAlign: 'center', fontSize: 15, color: '#334155', maxWidth: 360 },
  boton: { borderRadius: 12, minWidth: 220 },
  botonContenido: { minHeight: 48 },
  tituloMesa: { fontSize: 18, fontWeight: '600', color: '#1E293B' },
  tituloLocal: { fontSize: 12.5, color: gris },
});
