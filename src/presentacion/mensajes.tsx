import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { crearColaVisible } from './cola_visible';

/** How long a message stays when the caller gives no duration. */
export const DURACION_MENSAJE_MS = 4000;

interface Mensaje {
  id: number;
  texto: string;
  duracionMs: number;
}

// The one application-wide message area: a queue shown one message at a time, above the
// navigation, so that a message stays visible while screens change underneath it.
const cola = crearColaVisible<Mensaje>();
let siguienteId = 1;

/**
 * Shows `texto` in a floating snack bar; messages given while one shows wait for their turn.
 * A text that is already shown or waiting is not queued a second time.
 */
export function mostrarMensaje(texto: string, duracionMs: number = DURACION_MENSAJE_MS): void {
  if (cola.elementos().some((m) => m.texto === texto)) return;
  cola.poner({ id: siguienteId++, texto, duracionMs });
}

function descartar(id: number): void {
  if (cola.actual()?.id !== id) return;
  cola.quitar((m) => m.id === id);
}

/** Empties the area (used when a test starts over). */
export function limpiarMensajes(): void {
  cola.vaciar();
}

/** The message area; the application's root renders it once, above the navigator. */
export function AreaMensajes() {
  const mensaje = useSyncExternalStore(cola.suscribir, cola.actual, cola.actual);
  if (mensaje == null) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Snackbar
        key={mensaje.id}
        visible
        duration={mensaje.duracionMs}
        onDismiss={() => descartar(mensaje.id)}
        wrapperStyle={estilos.envoltura}
      >
        {mensaje.texto}
      </Snackbar>
    </View>
  );
}

const estilos = StyleSheet.create({
  envoltura: { bottom: 0 },
});
