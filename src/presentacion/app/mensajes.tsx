import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { crearColaVisible } from './cola_visible';

/** How long a message stays when the caller gives no duration. */
const DURACION_MENSAJE_MS = 4000;

interface Mensaje {
  id: number;
  texto: string;
  duracionMs: number;
  /** the screen the message speaks of (it goes when that screen is left), or null: the whole app */
  dueno: object | null;
}

// The one application-wide message area, above the navigation, so that a message stays visible
// while screens change underneath it. It shows the newest message only: a message belongs to its
// moment, and one that waited behind another would speak of what is no longer on the screen.
const cola = crearColaVisible<Mensaje>();
let siguienteId = 1;

/**
 * Shows `texto` in a floating snack bar, in place of the message shown until now. The text that
 * is already shown is left as it is (it then belongs to `dueno`). A message with a `dueno` speaks
 * of that screen alone: `quitarMensajesDe` takes it away when the screen is left.
 */
export function mostrarMensaje(
  texto: string,
  duracionMs: number = DURACION_MENSAJE_MS,
  dueno: object | null = null,
): void {
  const actual = cola.actual();
  if (actual?.texto === texto && actual.dueno === dueno) return;
  const mensaje = { id: siguienteId++, texto, duracionMs, dueno };
  if (actual != null) cola.quitar(() => true);
  cola.poner(mensaje);
}

/**
 * Takes away the message of screen `dueno`, when it is the one shown; with `generales`, a message
 * of the whole application too (said over that screen, it spoke of it).
 */
export function quitarMensajesDe(dueno: object, generales = false): void {
  const actual = cola.actual();
  if (actual == null || (actual.dueno !== dueno && !(generales && actual.dueno === null))) return;
  cola.quitar((m) => m === actual);
}

function descartar(id: number): void {
  if (cola.actual()?.id !== id) return;
  cola.quitar((m) => m.id === id);
}

/**
 * Empties the area: when the whole page stack is replaced (sign-in, sign-out) nothing said about
 * the pages that went away stays; also used when a test starts over.
 */
export function limpiarMensajes(): void {
  cola.vaciar();
}

// The height of a bar fixed at the bottom of the page on top (the tally screen's totals and its
// save button): messages float above it instead of covering its actions.
let margenInferior = 0;
const oyentesMargen = new Set<() => void>();

function fijarMargenInferior(alto: number): void {
  if (alto === margenInferior) return;
  margenInferior = alto;
  for (const oyente of [...oyentesMargen]) oyente();
}

function suscribirMargen(oyente: () => void): () => void {
  oyentesMargen.add(oyente);
  return () => oyentesMargen.delete(oyente);
}

const leerMargen = () => margenInferior;

/**
 * For a page with a bar fixed at its bottom: gives the `onLayout` of that bar, so that messages
 * float above it while the page is shown.
 */
export function useBarraInferior(): (evento: LayoutChangeEvent) => void {
  useEffect(() => () => fijarMargenInferior(0), []);
  return alBarraInferior;
}

function alBarraInferior(evento: LayoutChangeEvent): void {
  fijarMargenInferior(Math.round(evento.nativeEvent.layout.height));
}

/** The message area; the application's root renders it once, above the navigator. */
export function AreaMensajes() {
  const mensaje = useSyncExternalStore(cola.suscribir, cola.actual, cola.actual);
  const margen = useSyncExternalStore(suscribirMargen, leerMargen, leerMargen);
  if (mensaje == null) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Snackbar
        key={mensaje.id}
        visible
        duration={mensaje.duracionMs}
        onDismiss={() => descartar(mensaje.id)}
        wrapperStyle={[estilos.envoltura, { bottom: margen }]}
      >
        {mensaje.texto}
      </Snackbar>
    </View>
  );
}

const estilos = StyleSheet.create({
  envoltura: { bottom: 0 },
});
