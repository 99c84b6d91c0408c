// The table picker: a modal bottom sheet whose draggable panel starts at 75 % of the
// available height and can be pulled up to 95 %; a search field narrows the list.

import { memo, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Text as TextoRN,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, coloresTexto } from '../../core/tema';
import type { Jornada, MesaAsignada } from '../../datos/modelos/jornada';
import type { ActaLocal } from '../../datos/modelos/registros';
import { useMedidasTexto } from '../escala';
import { _mesaCompleta, _resumenMesa, filtrarMesas, textos } from './pagina_inicio_logica';

export const FRACCION_INICIAL = 0.75;
export const FRACCION_MAXIMA = 0.95;

export interface PropsHojaMesas {
  jornada: Jornada;
  mesaActualId: string;
  actas: readonly ActaLocal[];
  onElegir: (mesaId: string) => void;
}

interface PropsFilaHoja {
  mesaAsignada: MesaAsignada;
  actual: boolean;
  coordinador: boolean;
  actas: readonly ActaLocal[];
  onElegir: (mesaId: string) => void;
}

export const _FilaHojaMesa = memo(function FilaHojaMesa({
  mesaAsignada,
  actual,
  coordinador,
  actas,
  onElegir,
}: PropsFilaHoja) {
  const completa = _mesaCompleta(mesaAsignada, actas);
  const resumen = _resumenMesa(mesaAsignada, actas);
  const { mesa, local, personero } = mesaAsignada;
  const nombrePersonero = coordinador && personero != null ? personero.nombreCompleto : null;
  // with large text in a narrow window the summary goes under the names, and no line is cut
  const { escala, ancho } = useMedidasTexto();
  const apretada = ancho < 350 * escala;
  const lineas = apretada ? undefined : 1;
  const etiqueta = [`Mesa ${mesa.numero}`, local.nombre, nombrePersonero, resumen, actual ? 'mesa mostrada' : null]
    .filter((t) => t != null)
    .join('. ');
  const textoResumen = (
    <TextoRN style={[estilos.filaResumen, { color: completa ? coloresTexto.verde : colores.textoSecundario }]}>
      {resumen}
    </TextoRN>
  );
  return (
    <Pressable
      onPress={() => onElegir(mesa.id)}
      accessibilityRole="button"
      // one short sentence for the phone's screen reader; a browser reads the row's own texts,
      // and a name other than those would not match what it shows
      accessibilityLabel={Platform.OS === 'web' ? undefined : etiqueta}
      accessibilityState={{ selected: actual }}
      testID={`fila-hoja-${mesa.id}`}
      android_ripple={ONDA}
      style={[estilos.fila, actual ? estilos.filaActual : estilos.filaOtra]}
    >
      <View style={estilos.filaDentro}>
        {completa ? (
          <Icon source="check-circle" size={24} color={coloresTexto.verde} testID={`completa-${mesa.id}`} />
        ) : (
          <Icon source="ballot-outline" size={24} color={coloresTexto.gris} />
        )}
        <View style={estilos.filaTextos}>
          <TextoRN style={estilos.filaMesa}>{`Mesa ${mesa.numero}`}</TextoRN>
          <TextoRN style={estilos.filaLocal} numberOfLines={lineas} ellipsizeMode="tail">
            {local.nombre}
          </TextoRN>
          {nombrePersonero != null ? (
            <TextoRN style={estilos.filaPersonero} numberOfLines={lineas} ellipsizeMode="tail">
              {nombrePersonero}
            </TextoRN>
          ) : null}
          {apretada ? textoResumen : null}
        </View>
        {apretada ? null : textoResumen}
      </View>
    </Pressable>
  );
});

const SIN_ACTAS: readonly ActaLocal[] = [];
/** Room under the last row, above the navigation bar. */
const RELLENO_LISTA = 24;
const ONDA = { color: 'rgba(30, 70, 216, 0.12)' };

function separador() {
  return <View style={estilos.separador} />;
}

/** The sheet's content: the search field and the matching tables. */
function ContenidoHoja({
  jornada,
  mesaActualId,
  actas,
  onElegir,
  alDesplazar,
  alEmpezarArrastre,
}: PropsHojaMesas & {
  alDesplazar?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  alEmpezarArrastre?: () => void;
}) {
  const [consulta, setConsulta] = useState('');
  const visibles = useMemo(() => filtrarMesas(jornada.mesas, consulta), [jornada, consulta]);
  // Each row summarises only its own table's sheets: group them once per opening.
  const actasPorMesa = useMemo(() => {
    const grupos = new Map<string, ActaLocal[]>();
    for (const a of actas) {
      const grupo = grupos.get(a.mesaId);
      if (grupo) grupo.push(a);
      else grupos.set(a.mesaId, [a]);
    }
    return grupos;
  }, [actas]);
  const coordinador = jornada.esCoordinador;
  // the last row clears the system's navigation bar
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={estilos.contenido}>
      <TextInput
        mode="outlined"
        dense
        value={consulta}
        onChangeText={setConsulta}
        placeholder={textos.buscar}
        accessibilityLabel={textos.buscar}
        autoFocus={false}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        left={<TextInput.Icon icon="magnify" size={20} aria-hidden focusable={false} />}
        outlineColor={colores.bordeFuerte}
        activeOutlineColor={colores.marca}
        outlineStyle={estilos.campoBorde}
        style={estilos.campo}
        testID="buscar-mesa"
      />
      <FlatList
        data={visibles}
        keyExtractor={(m) => m.mesa.id}
        renderItem={({ item }) => (
          <_FilaHojaMesa
            mesaAsignada={item}
            actual={item.mesa.id === mesaActualId}
            coordinador={coordinador}
            actas={actasPorMesa.get(item.mesa.id) ?? SIN_ACTAS}
            onElegir={onElegir}
          />
        )}
        ItemSeparatorComponent={separador}
        keyboardShouldPersistTaps="handled"
        style={estilos.lista}
        contentContainerStyle={[estilos.listaContenido, { paddingBottom: RELLENO_LISTA + bottom }]}
        onScroll={alDesplazar}
        onScrollBeginDrag={alEmpezarArrastre}
        scrollEventThrottle={16}
        testID="lista-mesas"
      />
    </View>
  );
}

/** The sheet's content (exported under its private name for tests). */
export const _HojaMesas = ContenidoHoja;

export interface PropsHojaMesasModal extends PropsHojaMesas {
  onCerrar: () => void;
}

/**
 * The picker as a modal sheet: dismissed by a tap outside it, the back button or dragging it down.
 * Mount it only while the sheet is open.
 */
/** The panel's gesture: where a drag started, the current height, the limits of the panel. */
interface Gesto {
  inicio: number;
  actual: number;
  /** whether the list is scrolled to its top */
  arriba: boolean;
  minimo: number;
  maximo: number;
  cerrando: boolean;
  onCerrar: () => void;
}

/** The animated values and drag handlers of one opening of the sheet. */
function crearPanel(alto: number, onCerrar: () => void) {
  const g: Gesto = {
    inicio: alto * FRACCION_INICIAL,
    actual: alto * FRACCION_INICIAL,
    arriba: true,
    minimo: alto * FRACCION_INICIAL,
    maximo: alto * FRACCION_MAXIMA,
    cerrando: false,
    onCerrar,
  };
  const altura = new Animated.Value(g.actual);
  // Opening slides the panel up over a fading backdrop; closing runs it backwards.
  const entrada = new Animated.Value(0);

  const ir = (destino: number) => {
    g.actual = destino;
    Animated.timing(altura, { toValue: destino, duration: 180, useNativeDriver: false }).start();
  };
  const cerrar = () => {
    if (g.cerrando) return;
    g.cerrando = true;
    Animated.timing(entrada, { toValue: 0, duration: 180, useNativeDriver: false }).start(() => g.onCerrar());
  };
  const mover = (dy: number) => {
    g.actual = Math.min(Math.max(g.inicio - dy, 0), g.maximo);
    altura.setValue(g.actual);
  };
  const soltar = (dy: number, vy: number) => {
    const h = Math.min(Math.max(g.inicio - dy, 0), g.maximo);
    if (vy > 1.5 || h < g.minimo * 0.6) cerrar();
    else if (h < g.minimo) ir(g.minimo);
    else g.actual = h;
  };
  const empezar = () => {
    g.inicio = g.actual;
  };
  return {
    g,
    altura,
    entrada,
    cerrar,
    /** the layout gave the real height available to the sheet */
    medir(nuevo: number) {
      const fraccion = g.maximo > 0 ? g.actual / (g.maximo / FRACCION_MAXIMA) : FRACCION_INICIAL;
      g.minimo = nuevo * FRACCION_INICIAL;
      g.maximo = nuevo * FRACCION_MAXIMA;
      g.actual = Math.min(Math.max(fraccion, FRACCION_INICIAL), FRACCION_MAXIMA) * nuevo;
      altura.setValue(g.actual);
    },
    // The handle and the search area drag the panel; a tap still reaches the field.
    cabecera: PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, e) => Math.abs(e.dy) > 6 && Math.abs(e.dy) > Math.abs(e.dx),
      onPanResponderGrant: empezar,
      onPanResponderMove: (_, e) => mover(e.dy),
      onPanResponderRelease: (_, e) => soltar(e.dy, e.vy),
      onPanResponderTerminate: (_, e) => soltar(e.dy, e.vy),
    }),
    // A downward drag on the list while it is scrolled to the top moves the panel down.
    lista: PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, e) => g.arriba && e.dy > 8 && Math.abs(e.dy) > Math.abs(e.dx),
      onPanResponderGrant: empezar,
      onPanResponderMove: (_, e) => mover(e.dy),
      onPanResponderRelease: (_, e) => soltar(e.dy, e.vy),
      onPanResponderTerminate: (_, e) => soltar(e.dy, e.vy),
    }),
    alDesplazar(e: NativeSyntheticEvent<NativeScrollEvent>) {
      g.arriba = e.nativeEvent.contentOffset.y <= 0;
    },
    // Scrolling the list first pulls the panel up to its full height.
    alEmpezarArrastre() {
      if (g.actual < g.maximo - 1) ir(g.maximo);
    },
  };
}

/**
 * The picker as a modal sheet: dismissed by a tap outside it, the back button or dragging it down.
 * Mount it only while the sheet is open.
 */
export function HojaMesas({ onCerrar, ...props }: PropsHojaMesasModal) {
  const ventana = useWindowDimensions();
  const [cerrada, setCerrada] = useState(false);
  const [panel] = useState(() => crearPanel(ventana.height, () => setCerrada(true)));
  const [alto, setAlto] = useState(ventana.height);

  // the closing animation has ended
  useEffect(() => {
    if (cerrada) onCerrar();
  }, [cerrada, onCerrar]);
  useEffect(() => {
    Animated.timing(panel.entrada, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  }, [panel]);

  const medir = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0 || Math.abs(h - alto) < 1) return;
    panel.medir(h);
    setAlto(h);
  };
  const minimo = alto * FRACCION_INICIAL;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={panel.cerrar}
      statusBarTranslucent
      aria-label="Lista de mesas"
    >
      {/* drawn edge to edge, the window is not shrunk for the keyboard: the panel is measured
          against what the keyboard leaves, so the rows found by the search stay above it */}
      <KeyboardAvoidingView behavior="padding" style={estilos.teclado} testID="hoja-teclado">
        <View style={estilos.raiz} onLayout={medir} testID="hoja-mesas">
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={panel.cerrar}
            accessibilityRole="button"
            accessibilityLabel="Cerrar la lista de mesas"
            testID="hoja-fondo"
          >
            <Animated.View style={[estilos.fondo, { opacity: panel.entrada }]} />
          </Pressable>
          <Animated.View
            style={[
              estilos.panel,
              {
                height: panel.altura,
                transform: [{ translateY: panel.entrada.interpolate({ inputRange: [0, 1], outputRange: [minimo, 0] }) }],
              },
            ]}
            testID="hoja-panel"
          >
            <View {...panel.cabecera.panHandlers} style={estilos.cabecera}>
              {/* for the finger only: screen readers close the list from its backdrop */}
              <View style={estilos.asa} aria-hidden />
            </View>
            <View style={estilos.cuerpo} {...panel.lista.panHandlers}>
              <ContenidoHoja
                {...props}
                alDesplazar={panel.alDesplazar}
                alEmpezarArrastre={panel.alEmpezarArrastre}
              />
            </View>
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  teclado: { flex: 1 },
  raiz: { flex: 1, justifyContent: 'flex-end' },
  fondo: { flex: 1, backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  panel: {
    backgroundColor: colores.fondo,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  cabecera: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  asa: { width: 40, height: 4, borderRadius: 2, backgroundColor: colores.bordeFuerte },
  cuerpo: { flex: 1 },
  contenido: { flex: 1, paddingHorizontal: 16 },
  campo: { backgroundColor: colores.blanco },
  campoBorde: { borderRadius: 12 },
  lista: { flex: 1, marginTop: 12 },
  listaContenido: { paddingBottom: RELLENO_LISTA },
  separador: { height: 8 },
  fila: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  filaActual: { backgroundColor: '#EEF2FF', borderColor: colores.marca },
  filaOtra: { backgroundColor: colores.blanco, borderColor: colores.borde },
  filaDentro: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  filaTextos: { flex: 1, minWidth: 0 },
  filaMesa: { fontWeight: '700', fontSize: 15, color: colores.textoBarra },
  filaLocal: { color: colores.textoSecundario, fontSize: 13 },
  filaPersonero: { color: colores.textoSecundario, fontSize: 12 },
  filaResumen: { fontSize: 13, fontWeight: '600' },
});
