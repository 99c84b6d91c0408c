// A modal bottom sheet: slides up over a dimmed backdrop, may grow to the full height
// inside the safe area, keeps its bottom edge above the on-screen keyboard, and is
// dismissed by tapping outside it, dragging it down or the Android back button.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTeclaEscape } from './tecla_escape';

const NATIVO = Platform.OS !== 'web';
/** How far the sheet must be dragged down (or how fast) to close it. */
const ARRASTRE_CIERRE = 96;
const VELOCIDAD_CIERRE = 0.9;

export function HojaInferior({
  visible,
  onDescartar,
  etiquetaFondo,
  testID,
  children,
}: {
  visible: boolean;
  /** Called when the user dismisses the sheet (backdrop, drag, back button). */
  onDescartar: () => void;
  /** Screen-reader label of the backdrop that closes the sheet. */
  etiquetaFondo: string;
  testID?: string;
  children: ReactNode;
}) {
  if (!visible) return null;
  return (
    <Portal>
      <ContenidoHoja onDescartar={onDescartar} etiquetaFondo={etiquetaFondo} testID={testID}>
        {children}
      </ContenidoHoja>
    </Portal>
  );
}

function ContenidoHoja({
  onDescartar,
  etiquetaFondo,
  testID,
  children,
}: {
  onDescartar: () => void;
  etiquetaFondo: string;
  testID?: string;
  children: ReactNode;
}) {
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

  const [arrastre] = useState(() =>
    PanResponder.create({
      // the handle is only for dragging: it takes every gesture that starts on it
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => desplazamiento.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > ARRASTRE_CIERRE || g.vy > VELOCIDAD_CIERRE) {
          Animated.spring(desplazamiento, { toValue: 0, useNativeDriver: NATIVO }).start();
          setArrastresFuera((n) => n + 1);
        } else {
          Animated.spring(desplazamiento, { toValue: 0, useNativeDriver: NATIVO }).start();
        }
      },
      onPanResponderTerminate: () =>
        Animated.spring(desplazamiento, { toValue: 0, useNativeDriver: NATIVO }).start(),
    }),
  );

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: tema.colors.backdrop }]}
        onPress={() => descartar.current()}
        accessibilityRole="button"
        accessibilityLabel={etiquetaFondo}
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
          <View
            {...arrastre.panHandlers}
            style={estilos.asa}
            accessible={false}
            testID={testID ? `${testID}-asa` : undefined}
          >
            <View style={[estilos.barraAsa, { backgroundColor: tema.colors.outlineVariant }]} />
          </View>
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

const estilos = StyleSheet.create({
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
});
