// The incidents reported for one table, with their send state, and the button that
// opens the form to report a new one.

import { useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, coloresTexto, estilos as estilosTema, TOQUE_MINIMO } from '../../core/tema';
import { BarraEstado } from '../componentes/barra_estado';
import { hora } from '../../core/utilidades/formato';
import type { Mesa } from '../../datos/modelos/jornada';
import type { IncidenciaServidor } from '../../datos/modelos/registros_servidor';
import type { IncidenciaLocal } from '../../datos/modelos/registros';
import { GuardaCambios, preguntarDescartar, useNavegacion } from '../app/navegacion';
import {
  incidenciasProvider,
  jornadaProvider,
  refrescarDesdeWidget,
  useAsincrono,
} from '../proveedores/proveedores';
import { _FormularioIncidencia } from './incidencias/formulario_incidencia';
import { borrarBorradorIncidencia } from './incidencias/borrador_incidencia';
import { HojaInferior } from '../componentes/hoja_inferior';
import {
  aspectoEstado,
  aspectoGravedad,
  filasIncidencias,
  textoDeError,
  type FilaIncidencia,
} from './incidencias/pagina_incidencias_logica';

/**
 * One shared empty list for when the assignment is not loaded or does not hold this table. Typed
 * never[], it fits the type of a list of any element.
 */
const VACIO: readonly never[] = [];

const GRIS_TEXTO = colores.textoSecundario;

/**
 * Joins two sources: the incidents stored on the device and those the last download brought for
 * this table. The body is one of four things: the read error, a spinner, the empty notice or the
 * merged list. The form lives in a sheet laid over all of it, and this component owns whether it
 * is open, what it corrects and whether it holds changes.
 */
export function PaginaIncidencias({ mesa }: { mesa: Pick<Mesa, 'id' | 'numero'> }) {
  const navegacion = useNavegacion();
  const margenes = useSafeAreaInsets();
  const incidencias = useAsincrono<IncidenciaLocal[]>(incidenciasProvider);
  // the team's incidents that the server holds, as the last download told
  const jornada = useAsincrono(jornadaProvider).valor;
  // Undefined at any step falls back to the empty list: no assignment read yet, a table not in it,
  // or no list for that table. The incidents of the device are then shown alone, without waiting
  // for the assignment.
  const delServidor =
    jornada?.jornada.mesas.find((m) => m.mesa.id === mesa.id)?.incidenciasServidor ?? VACIO;
  // True while the list is scrolled away from its top; it only picks the look of the bar.
  const [desplazada, setDesplazada] = useState(false);
  // A new key for every opening, so that each form starts from its defaults.
  const [formulario, setFormulario] = useState<number | null>(null);
  /** The refused incident the open form corrects; null for a new one. */
  const [corregida, setCorregida] = useState<IncidenciaLocal | null>(null);
  // Counts openings and never goes down, so a form closed under key 1 is followed by key 2 and
  // React mounts a new one. It is a ref because changing it needs no render of its own.
  const aperturas = useRef(0);
  // What the open form holds that is not saved: dismissing it then asks first.
  const [formularioConCambios, setFormularioConCambios] = useState(false);
  // A ref, so that a second attempt to dismiss sees it at once, without waiting for a render.
  const preguntando = useRef(false);

  // Called without an argument for a new incident, or with the refused one to correct. The button
  // wraps it in an arrow function, so that the press event is not taken for an incident. The
  // changes flag goes back to false here because the new form has not reported anything yet.
  const _abrirFormulario = (incidencia: IncidenciaLocal | null = null) => {
    aperturas.current += 1;
    setCorregida(incidencia);
    setFormularioConCambios(false);
    setFormulario(aperturas.current);
  };

  // The one way the sheet closes. Only a result of true reads the shared state again; a dismissal
  // passes false, since it left nothing new to show. The draft is not touched here: callers that
  // discard it do so themselves.
  const cerrarFormulario = (resultado: boolean) => {
    setFormulario(null);
    setFormularioConCambios(false);
    if (resultado === true) refrescarDesdeWidget();
  };

  const descartarFormulario = () => {
    // With nothing unsaved the form closes without a question, and the stored draft, if there is
    // one, is left alone.
    if (!formularioConCambios) return cerrarFormulario(false);
    // A repeated tap on the backdrop while the question is open must not open a second one.
    if (preguntando.current) return;
    preguntando.current = true;
    void preguntarDescartar().then((descartar) => {
      // Released before the answer is looked at, so that someone who chose to keep editing is
      // asked again at the next attempt.
      preguntando.current = false;
      if (!descartar) return;
      // The draft goes only after the user agreed to discard. It is stored by table, not by form,
      // so leaving it would bring the discarded text within reach of the next opening. The sheet
      // closes without waiting for the deletion.
      void borrarBorradorIncidencia(mesa.id);
      cerrarFormulario(false);
    });
  };

  const barra = desplazada ? estilosTema.barraDesplazada : estilosTema.barra;

  let cuerpo;
  // A failure is shown only once reading has stopped. During a new attempt the list stays if a
  // value is still held; otherwise the spinner takes its place.
  const errorVisible = incidencias.error != null && !incidencias.cargando;
  if (errorVisible) {
    cuerpo = (
      <View style={estilos.centro}>
        <Text style={estilos.textoCentro} accessibilityRole="alert">
          {'No se pudieron leer las incidencias: ' + textoDeError(incidencias.error)}
        </Text>
      </View>
    );
  } else if (!incidencias.tieneValor || incidencias.valor === undefined) {
    // Reached while no value has arrived. It is kept apart from an empty list, so that the screen
    // does not claim there are no incidents before they have been read.
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando incidencias" />
      </View>
    );
  } else {
    // Each row carries its origin, which picks the component that draws it and goes into its key:
    // two rows with the same client UUID but different origins still get distinct keys. Only a row
    // of the device in state 'rechazado' receives the action to correct it.
    const deMesa = filasIncidencias(incidencias.valor, delServidor, mesa.id);
    // The bottom padding lets the last row scroll clear of the floating button. With a bottom
    // inset of 34 the list ends with 112 + 34 = 146 of space, while the button sits 16 + 34 = 50
    // above the edge.
    cuerpo =
      deMesa.length === 0 ? (
        <_SinIncidencias />
      ) : (
        <FlatList<FilaIncidencia>
          data={deMesa}
          keyExtractor={(f) => `${f.origen}-${f.incidencia.clientUuid}`}
          renderItem={({ item }) =>
            item.origen === 'servidor' ? (
              <_FilaIncidenciaServidor incidencia={item.incidencia} />
            ) : (
              <_FilaIncidencia
                incidencia={item.incidencia}
                onCorregir={
                  item.incidencia.estado === 'rechazado'
                    ? () => _abrirFormulario(item.incidencia)
                    : undefined
                }
              />
            )
          }
          contentContainerStyle={[estilos.lista, { paddingBottom: 112 + margenes.bottom }]}
          onScroll={(e) => setDesplazada(e.nativeEvent.contentOffset.y > 0)}
          scrollEventThrottle={32}
          testID="lista-incidencias"
        />
      );
  }

  // While the sheet is open, screen readers stay inside it.
  const detras = formulario != null;
  // The sheet is a sibling of the hidden View, not a child, or it would be hidden from screen
  // readers too. Hiding takes two properties because one works on Android and the other on iOS.
  // The guard against leaving acts only with a form open and changed, and discarding there deletes
  // the same draft as dismissing the sheet.
  return (
    <View style={estilos.pagina} testID="pagina-incidencias">
      <BarraEstado iconos="oscuros" />
      <GuardaCambios
        hayCambios={formulario != null && formularioConCambios}
        alDescartar={() => void borrarBorradorIncidencia(mesa.id)}
      />
      <View
        style={estilos.pagina}
        importantForAccessibility={detras ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={detras}
      >
        <Appbar.Header style={barra.style} elevated={barra.elevated} mode={barra.mode}>
          <Appbar.Action
            icon="arrow-left"
            onPress={() => navegacion.volver()}
            color={estilosTema.colorBarra}
            style={estilos.accionBarra}
            accessibilityLabel="Volver"
          />
          <Appbar.Content
            title={
              <View
                accessible
                accessibilityRole="header"
                accessibilityLabel={`Incidencias, mesa ${mesa.numero}`}
              >
                <Text variant="titleMedium" style={estilos.titulo} numberOfLines={1}>
                  Incidencias
                </Text>
                <Text variant="bodySmall" style={estilos.subtitulo} numberOfLines={1}>
                  {'Mesa ' + mesa.numero}
                </Text>
              </View>
            }
          />
        </Appbar.Header>
        <View style={estilos.cuerpo}>{cuerpo}</View>
        <FAB
          icon="plus"
          label="Reportar"
          onPress={() => _abrirFormulario()}
          accessibilityLabel="Reportar una incidencia"
          style={[estilos.boton, { bottom: 16 + margenes.bottom, right: 16 + margenes.right }]}
          testID="boton-reportar"
        />
      </View>
      <HojaInferior
        visible={formulario != null}
        onDescartar={descartarFormulario}
        etiquetaFondo="Cerrar sin guardar"
        testID="hoja-incidencia"
      >
        {formulario != null && (
          <_FormularioIncidencia
            key={formulario}
            mesaId={mesa.id}
            corregida={corregida}
            cerrar={cerrarFormulario}
            alCambiar={setFormularioConCambios}
          />
        )}
      </HojaInferior>
    </View>
  );
}

/**
 * Appears only when the merged list is empty, that is, when neither the device nor the last
 * download gave a row for this table.
 */
function _SinIncidencias() {
  return (
    <View style={estilos.centro}>
      <Icon source="check-circle-outline" size={56} color={coloresTexto.verde} />
      <Text variant="titleMedium" style={estilos.vacioTitulo}>
        Sin incidencias reportadas
      </Text>
      <Text variant="bodyMedium" style={estilos.vacioTexto}>
        Si ocurre algo en tu mesa, repórtalo aquí. Se envía apenas haya señal.
      </Text>
    </View>
  );
}

/** One reported incident: type and severity, what happened, and its send state with the time. */
export function _FilaIncidencia({
  incidencia,
  onCorregir,
}: {
  incidencia: IncidenciaLocal;
  /** Opens the form on a refused incident; rows of other incidents have no action. */
  onCorregir?: () => void;
}) {
  // The look is worked out once and shared by the drawn row and the spoken label, so that both
  // tell the same state.
  const estado = aspectoEstado(incidencia);
  const contenido = <_ContenidoFila incidencia={incidencia} estado={estado} />;
  const etiqueta = etiquetaFila(incidencia, estado.texto);
  // The presence of the callback decides the kind of row: with it, a button with a hint; without
  // it, a plain View that does not announce an action.
  if (onCorregir) {
    return (
      <TouchableRipple
        onPress={onCorregir}
        style={[estilosTema.tarjeta.style, estilos.fila]}
        borderless
        accessibilityRole="button"
        // a browser reads the row's own texts; a name other than those would not match what it shows
        accessibilityLabel={Platform.OS === 'web' ? undefined : etiqueta}
        accessibilityHint="Abre la incidencia para corregirla"
        testID={`incidencia-${incidencia.clientUuid}`}
      >
        {contenido}
      </TouchableRipple>
    );
  }
  // Being accessible as a whole makes a screen reader read the row as one element with the
  // composed label, not text by text.
  return (
    <View
      style={[estilosTema.tarjeta.style, estilos.fila]}
      accessible
      accessibilityLabel={etiqueta}
      testID={`incidencia-${incidencia.clientUuid}`}
    >
      {contenido}
    </View>
  );
}

/** An incident the server holds from another phone of the team: read only. */
export function _FilaIncidenciaServidor({ incidencia }: { incidencia: IncidenciaServidor }) {
  // The state is fixed, not computed: a row that came from the server has no sending left to
  // follow.
  const estado = {
    icono: 'cloud-check' as const,
    color: coloresTexto.verde,
    texto: 'Recibida en el servidor',
  };
  // The test identifier has its own prefix, so a server row is not confused with a device row of
  // the same client UUID.
  return (
    <View
      style={[estilosTema.tarjeta.style, estilos.fila]}
      accessible
      accessibilityLabel={etiquetaFila(incidencia, estado.texto)}
      testID={`incidencia-servidor-${incidencia.clientUuid}`}
    >
      <_ContenidoFila incidencia={incidencia} estado={estado} />
    </View>
  );
}

/**
 * The four fields that device and server incidents share. Asking for no more lets both kinds use
 * the same label and the same content without converting one into the other.
 */
type DatosFila = Pick<IncidenciaLocal, 'tipo' | 'gravedad' | 'descripcion' | 'ocurridaEn'>;

function etiquetaFila(incidencia: DatosFila, estado: string): string {
  const gravedad = aspectoGravedad(incidencia.gravedad);
  // With type "Otro", severity label "Alta" and description "Sin luz", a server row reads "Otro,
  // gravedad Alta. Sin luz. Recibida en el servidor, " followed by the time.
  return `${incidencia.tipo}, gravedad ${gravedad.etiqueta}. ${incidencia.descripcion}. ${estado}, ${hora(incidencia.ocurridaEn)}`;
}

/**
 * Draws the inside of a row and leaves the card, the press and the accessibility to the caller.
 * The state arrives ready made, which is why it serves both origins.
 */
function _ContenidoFila({
  incidencia,
  estado,
}: {
  incidencia: DatosFila;
  estado: { icono: string; color: string; texto: string };
}) {
  // Label, background and text colour of the chip come from this one lookup, so they cannot
  // disagree.
  const gravedad = aspectoGravedad(incidencia.gravedad);
  const cuando = hora(incidencia.ocurridaEn);
  return (
    <View style={estilos.contenidoFila}>
      <View style={estilos.filaSuperior}>
        <Text variant="titleSmall" style={estilos.tipo}>
          {incidencia.tipo}
        </Text>
        <View style={[estilos.chip, { backgroundColor: gravedad.fondo }]} testID="chip-gravedad">
          <Text variant="labelMedium" style={[estilos.textoChip, { color: gravedad.texto }]}>
            {gravedad.etiqueta}
          </Text>
        </View>
      </View>
      <Text variant="bodyMedium" style={estilos.descripcion}>
        {incidencia.descripcion}
      </Text>
      <View style={estilos.filaEstado}>
        <Icon
          source={estado.icono}
          size={16}
          color={estado.color}
          testID={`icono-${estado.icono}`}
        />
        <Text variant="bodySmall" style={[estilos.textoEstado, { color: estado.color }]}>
          {estado.texto}
        </Text>
        <Text variant="bodySmall" style={estilos.hora}>
          {cuando}
        </Text>
      </View>
    </View>
  );
}

/**
 * The report button is positioned absolutely so that the list runs beneath it at full height. In
 * the top line of a row the type takes the free width, so a long one wraps instead of pushing the
 * severity chip out.
 */
const estilos = StyleSheet.create({
  pagina: {
    flex: 1,
    backgroundColor: colores.fondo,
  },
  titulo: {
    color: colores.textoBarra,
  },
  subtitulo: {
    color: GRIS_TEXTO,
  },
  cuerpo: {
    flex: 1,
  },
  accionBarra: {
    width: TOQUE_MINIMO,
    height: TOQUE_MINIMO,
    margin: 0,
  },
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingBottom: 48,
  },
  textoCentro: {
    textAlign: 'center',
  },
  vacioTitulo: {
    marginTop: 12,
    textAlign: 'center',
    fontWeight: '600',
  },
  vacioTexto: {
    marginTop: 6,
    textAlign: 'center',
    color: GRIS_TEXTO,
  },
  lista: {
    padding: 16,
    gap: 12,
  },
  fila: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 6,
  },
  contenidoFila: {
    gap: 6,
  },
  filaSuperior: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
  },
  tipo: {
    flex: 1,
    fontWeight: '700',
  },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  textoChip: {
    fontWeight: '600',
  },
  descripcion: {
    color: GRIS_TEXTO,
  },
  filaEstado: {
    flexDirection: 'row',
    // a long rejection reason wraps: the icon and the time stay by its first line
    alignItems: 'flex-start',
    gap: 6,
    marginTop: 2,
  },
  textoEstado: {
    flex: 1,
  },
  hora: {
    color: GRIS_TEXTO,
  },
  boton: {
    position: 'absolute',
  },
});
