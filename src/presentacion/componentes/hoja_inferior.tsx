// A modal bottom sheet: slides up over a dimmed backdrop and is dismissed by tapping outside it,
// dragging it down by its handle, the Android back button or the web build's Escape. It has two
// shapes:
// - fitted (the default): as high as what it holds, up to the full height inside the safe area;
//   it keeps its bottom edge above the on-screen keyboard and tells its owner of every dismissal,
//   who may ask first and keep it open (`visible` says whether it is shown);
// - with `panel`: a panel of its own height in a window of its own, opened at a share of the
//   available height and pulled up by the finger to a larger one; a list inside it drags it down
//   while scrolled to its top. Dismissed, it slides out and then tells its owner. Mount it only
//   while it is open.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores } from '../../core/tema';
import { useTeclaEscape } from './tecla_escape';

const NATIVO = Platform.OS !== 'web';
/** How far a fitted sheet must be dragged down (or how fast) to close it. */
const ARRASTRE_CIERRE = 96;
const VELOCIDAD_CIERRE = 0.9;
/** How fast a panel must be flung down to close it, and below which share of its opening height it closes. */
const VELOCIDAD_CIERRE_PANEL = 1.5;
const RESTO_CIERRE_PANEL = 0.6;

/** The shares of the available height at which a panel opens and up to which it can be pulled. */
export interface AlturasPanel {
  inicial: number;
  maxima: number;
}

/** What a panel hands the list inside it, so that the list and the panel share the finger. */
interface ListaDelPanel {
  alDesplazar: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  alEmpezarArrastre: () => void;
}

interface PropsComunes {
  /** Called when the user dismisses the sheet (backdrop, drag, back button, Escape). */
  onDescartar: () => void;
  /** Screen-reader label of the backdrop that closes the sheet. */
  etiquetaFondo: string;
  testID?: string;
}

type PropsHojaInferior = PropsComunes &
  (
    | { visible: boolean; panel?: undefined; children: ReactNode }
    | {
        panel: AlturasPanel;
        /** the panel's name for screen readers */
        etiqueta: string;
        children: (lista: ListaDelPanel) => ReactNode;
      }
  );

export function HojaInferior(props: PropsHojaInferior) {
  if (props.panel) {
    return (
      <HojaConPanel
        alturas={props.panel}
        etiqueta={props.etiqueta}
        onDescartar={props.onDescartar}
        etiquetaFondo={props.etiquetaFondo}
        testID={props.testID}
      >
        {props.children}
      </HojaConPanel>
    );
  }
  if (!props.visible) return null;
  return (
    <Portal>
      <HojaAjustada
        onDescartar={props.onDescartar}
        etiquetaFondo={props.etiquetaFondo}
        testID={props.testID}
      >
        {props.children}
      </HojaAjustada>
    </Portal>
  );
}

/** What a drag does to the sheet: follow the finger, and decide when the finger lets go. */
interface Arrastre {
  empezar(): void;
  mover(dy: number): void;
  soltar(dy: number, vy: number): void;
  /** another responder took the gesture over */
  interrumpir(dy: number, vy: number): void;
}

const vertical = (g: PanResponderGestureState, minimo: number) =>
  g.dy > minimo && Math.abs(g.dy) > Math.abs(g.dx);

/**
 * The finger on the sheet: `alTocar`, the gesture is taken as it starts (the handle is only for
 * dragging); `alMover`, when a move makes it a drag of the sheet, also over what the sheet holds.
 */
function responder(
  a: Arrastre,
  toma: { alTocar: boolean; alMover: (g: PanResponderGestureState) => boolean },
) {
  return PanResponder.create({
    onStartShouldSetPanResponder: () => toma.alTocar,
    onMoveShouldSetPanResponder: (_e, g) => toma.alMover(g),
    onMoveShouldSetPanResponderCapture: (_e, g) => toma.alMover(g),
    onPanResponderGrant: () => a.empezar(),
    onPanResponderMove: (_e, g) => a.mover(g.dy),
    onPanResponderRelease: (_e, g) => a.soltar(g.dy, g.vy),
    onPanResponderTerminate: (_e, g) => a.interrumpir(g.dy, g.vy),
  });
}

function Fondo({
  etiqueta,
  alPulsar,
  color,
  opacidad,
  testID,
}: {
  etiqueta: string;
  alPulsar: () => void;
  color: string;
  opacidad?: Animated.Value;
  testID?: string;
}) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={alPulsar}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      testID={testID}
    >
      <Animated.View style={[estilos.fondo, { backgroundColor: color, opacity: opacidad ?? 1 }]} />
    </Pressable>
  );
}

/** The handle at the top of the sheet: for the finger only, screen readers close it from its backdrop. */
function Asa({
  arrastre,
  panel,
  testID,
}: {
  arrastre: ReturnType<typeof responder>;
  panel: boolean;
  testID?: string;
}) {
  const tema = useTheme();
  return (
    <View
      {...arrastre.panHandlers}
      style={panel ? estilos.asaPanel : estilos.asa}
      accessible={false}
      aria-hidden
      testID={testID}
    >
      <View
        style={[
          estilos.barraAsa,
          panel ? estilos.barraAsaPanel : { backgroundColor: tema.colors.outlineVariant },
        ]}
      />
    </View>
  );
}

function HojaAjustada({
  onDescartar,
  etiquetaFondo,
  testID,
  children,
}: PropsComunes & { children: ReactNode }) {
  const tema = useTheme();
  const margenes = useSafeAreaInsets();
  const [desplazamiento] = useState(() => new Animated.Value(600));
  const descartar = useRef(onDescartar);
  useEffect(() => {
    descartar.current = onDescartar;
  }, [onDescartar]);
  // counted by the drag gesture; each one dismisses the sheet like any other way (the owner
  // may ask first and keep it open)
  const [arrastresFuera, setArrastresFuera] = useState(0);
  useEffect(() => {
    if (arrastresFuera > 0) descartar.current();
  }, [arrastresFuera]);

  useEffect(() => {
    Animated.timing(desplazamiento, {
      toValue: 0,
      duration: 200,
      useNativeDriver: NATIVO,
    }).start();
  }, [desplazamiento]);

  // the web build's Escape, like the back button
  useTeclaEscape(() => descartar.current());

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      descartar.current();
      return true;
    });
    return () => sub.remove();
  }, []);

  // the sheet follows the finger down and springs back up when let go, also when the drag
  // dismisses it: the owner may keep it open
  const [arrastre] = useState(() => {
    const volver = () =>
      Animated.spring(desplazamiento, { toValue: 0, useNativeDriver: NATIVO }).start();
    return responder(
      {
        empezar() {},
        mover: (dy) => desplazamiento.setValue(Math.max(0, dy)),
        soltar(dy, vy) {
          volver();
          if (dy > ARRASTRE_CIERRE || vy > VELOCIDAD_CIERRE) setArrastresFuera((n) => n + 1);
        },
        interrumpir: volver,
      },
      { alTocar: true, alMover: (g) => vertical(g, 6) },
    );
  });

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Fondo
        etiqueta={etiquetaFondo}
        alPulsar={() => descartar.current()}
        color={tema.colors.backdrop}
        testID={testID ? `${testID}-fondo` : undefined}
      />
      <KeyboardAvoidingView
        behavior="padding"
        style={[estilos.zona, { paddingTop: margenes.top }]}
        pointerEvents="box-none"
      >
        <Animated.View
          style={[
            estilos.hoja,
            {
              backgroundColor: tema.colors.surface,
              paddingBottom: margenes.bottom,
              paddingLeft: margenes.left,
              paddingRight: margenes.right,
              transform: [{ translateY: desplazamiento }],
            },
          ]}
        >
          <Asa arrastre={arrastre} panel={false} testID={testID ? `${testID}-asa` : undefined} />
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={estilos.cuerpo}
            bounces={false}
          >
            {children}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** A panel's gesture: where a drag started, the current height, the limits of the panel. */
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

/** The animated values and drag handlers of one opening of a panel. */
function crearPanel(alto: number, alturas: AlturasPanel, onCerrar: () => void) {
  const g: Gesto = {
    inicio: alto * alturas.inicial,
    actual: alto * alturas.inicial,
    arriba: true,
    minimo: alto * alturas.inicial,
    maximo: alto * alturas.maxima,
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
    Animated.timing(entrada, { toValue: 0, duration: 180, useNativeDriver: false }).start(() =>
      g.onCerrar(),
    );
  };
  const soltar = (dy: number, vy: number) => {
    const h = Math.min(Math.max(g.inicio - dy, 0), g.maximo);
    if (vy > VELOCIDAD_CIERRE_PANEL || h < g.minimo * RESTO_CIERRE_PANEL) cerrar();
    else if (h < g.minimo) ir(g.minimo);
    else g.actual = h;
  };
  const arrastre: Arrastre = {
    empezar() {
      g.inicio = g.actual;
    },
    mover(dy) {
      g.actual = Math.min(Math.max(g.inicio - dy, 0), g.maximo);
      altura.setValue(g.actual);
    },
    soltar,
    interrumpir: soltar,
  };
  return {
    g,
    altura,
    entrada,
    cerrar,
    /** the layout gave the real height available to the sheet */
    medir(nuevo: number) {
      const fraccion = g.maximo > 0 ? g.actual / (g.maximo / alturas.maxima) : alturas.inicial;
      g.minimo = nuevo * alturas.inicial;
      g.maximo = nuevo * alturas.maxima;
      g.actual = Math.min(Math.max(fraccion, alturas.inicial), alturas.maxima) * nuevo;
      altura.setValue(g.actual);
    },
    // The handle drags the panel, up and down.
    asa: responder(arrastre, {
      alTocar: true,
      alMover: (e) => Math.abs(e.dy) > 6 && Math.abs(e.dy) > Math.abs(e.dx),
    }),
    // A downward drag on the list while it is scrolled to the top moves the panel down; a tap
    // still reaches what the list holds.
    cuerpo: responder(arrastre, { alTocar: false, alMover: (e) => g.arriba && vertical(e, 8) }),
    lista: {
      alDesplazar(e: NativeSyntheticEvent<NativeScrollEvent>) {
        g.arriba = e.nativeEvent.contentOffset.y <= 0;
      },
      // Scrolling the list first pulls the panel up to its full height.
      alEmpezarArrastre() {
        if (g.actual < g.maximo - 1) ir(g.maximo);
      },
    } satisfies ListaDelPanel,
  };
}

function HojaConPanel({
  alturas,
  etiqueta,
  onDescartar,
  etiquetaFondo,
  testID,
  children,
}: PropsComunes & {
  alturas: AlturasPanel;
  etiqueta: string;
  children: (lista: ListaDelPanel) => ReactNode;
}) {
  const ventana = useWindowDimensions();
  const [cerrada, setCerrada] = useState(false);
  const [panel] = useState(() => crearPanel(ventana.height, alturas, () => setCerrada(true)));
  const [alto, setAlto] = useState(ventana.height);

  // the closing animation has ended
  useEffect(() => {
    if (cerrada) onDescartar();
  }, [cerrada, onDescartar]);
  useEffect(() => {
    Animated.timing(panel.entrada, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  }, [panel]);

  const medir = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h <= 0 || Math.abs(h - alto) < 1) return;
    panel.medir(h);
    setAlto(h);
  };
  const minimo = alto * alturas.inicial;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={panel.cerrar}
      statusBarTranslucent
      aria-label={etiqueta}
    >
      {/* drawn edge to edge, the window is not shrunk for the keyboard: the panel is measured
          against what the keyboard leaves, so what a search inside it finds stays above it */}
      <KeyboardAvoidingView
        behavior="padding"
        style={estilos.teclado}
        testID={testID ? `${testID}-teclado` : undefined}
      >
        <View style={estilos.raizPanel} onLayout={medir} testID={testID}>
          <Fondo
            etiqueta={etiquetaFondo}
            alPulsar={panel.cerrar}
            color={FONDO_PANEL}
            opacidad={panel.entrada}
            testID={testID ? `${testID}-fondo` : undefined}
          />
          <Animated.View
            style={[
              estilos.panel,
              {
                height: panel.altura,
                transform: [
                  {
                    translateY: panel.entrada.interpolate({
                      inputRange: [0, 1],
                      outputRange: [minimo, 0],
                    }),
                  },
                ],
              },
            ]}
            testID={testID ? `${testID}-panel` : undefined}
          >
            <Asa arrastre={panel.asa} panel testID={testID ? `${testID}-asa` : undefined} />
            <View style={estilos.cuerpoPanel} {...panel.cuerpo.panHandlers}>
              {children(panel.lista)}
            </View>
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const FONDO_PANEL = 'rgba(15, 23, 42, 0.45)';

const estilos = StyleSheet.create({
  fondo: { flex: 1 },
  zona: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  hoja: {
    maxHeight: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  asa: {
    alignItems: 'center',
    paddingTop: 14,
    paddingBottom: 10,
  },
  barraAsa: {
    width: 32,
    height: 4,
    borderRadius: 2,
  },
  cuerpo: {
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  teclado: { flex: 1 },
  raizPanel: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: colores.fondo,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  asaPanel: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  barraAsaPanel: { width: 40, backgroundColor: colores.bordeFuerte },
  cuerpoPanel: { flex: 1 },
});
