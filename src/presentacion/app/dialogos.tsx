import { useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { TOQUE_MINIMO } from '../../core/tema';
import { crearColaVisible } from './cola_visible';
import { useTeclaEscape } from '../componentes/tecla_escape';

interface PreguntaConfirmacion {
  titulo: string;
  mensaje: string;
  /** label of the negative answer */
  cancelar: string;
  /** label of the affirmative answer */
  aceptar: string;
  /** which answer is the filled button: the affirmative one unless told otherwise */
  principal?: 'aceptar' | 'cancelar';
}

/** One answer of a question with several: its label, the value it gives, and whether it is the filled button. */
interface OpcionPregunta<T> {
  etiqueta: string;
  valor: T;
  principal?: boolean;
}

interface PreguntaOpciones<T> {
  titulo: string;
  /** empty: the dialog shows the title only */
  mensaje: string;
  opciones: readonly OpcionPregunta<T>[];
}

interface Pendiente {
  id: number;
  titulo: string;
  mensaje: string;
  opciones: readonly OpcionPregunta<unknown>[];
  responder: (respuesta: unknown) => void;
  /** the answer when the dialog is dismissed without one */
  sinRespuesta: unknown;
}

// Questions wait in a queue and are asked one at a time by the root's dialog area.
const cola = crearColaVisible<Pendiente>();
let siguienteId = 1;

function cerrar(id: number, respuesta: unknown): void {
  const pendiente = cola.elementos().find((p) => p.id === id);
  if (!pendiente) return;
  cola.quitar((p) => p.id === id);
  pendiente.responder(respuesta);
}

/**
 * Asks a yes/no question in a modal dialog: the negative answer as a text button, the
 * affirmative one as a filled button (the other way round with `principal: 'cancelar'`). Resolves true only for the affirmative answer;
 * the negative answer, tapping outside or the back button resolve false.
 */
export function confirmar(pregunta: PreguntaConfirmacion): Promise<boolean> {
  return new Promise<boolean>((responder) => {
    cola.poner({
      id: siguienteId++,
      titulo: pregunta.titulo,
      mensaje: pregunta.mensaje,
      opciones: [
        { etiqueta: pregunta.cancelar, valor: false, principal: pregunta.principal === 'cancelar' },
        { etiqueta: pregunta.aceptar, valor: true, principal: pregunta.principal !== 'cancelar' },
      ],
      responder: responder as (respuesta: unknown) => void,
      sinRespuesta: false,
    });
  });
}

/**
 * Asks a question with several answers, shown as buttons in the given order. Resolves the
 * value of the answer chosen, or null when the dialog is dismissed (tapping outside, back).
 */
export function elegir<T>(pregunta: PreguntaOpciones<T>): Promise<T | null> {
  return new Promise<T | null>((responder) => {
    cola.poner({
      id: siguienteId++,
      titulo: pregunta.titulo,
      mensaje: pregunta.mensaje,
      opciones: pregunta.opciones,
      responder: responder as (respuesta: unknown) => void,
      sinRespuesta: null,
    });
  });
}

/** The dialog area; the application's root renders it once, inside the toolkit's provider. */
export function AreaDialogos() {
  const pendiente = useSyncExternalStore(cola.suscribir, cola.actual, cola.actual);
  useTeclaEscape(() => {
    if (pendiente) cerrar(pendiente.id, pendiente.sinRespuesta);
  }, pendiente != null);
  if (pendiente == null) return null;
  return (
    <Portal>
      <Dialogo key={pendiente.id} onDismiss={() => cerrar(pendiente.id, pendiente.sinRespuesta)}>
        <Dialog.Title style={estilos.titulo}>{pendiente.titulo}</Dialog.Title>
        {pendiente.mensaje !== '' ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{pendiente.mensaje}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions style={pendiente.opciones.length > 2 ? { flexWrap: 'wrap' } : undefined}>
          {pendiente.opciones.map((opcion) => (
            <Button
              key={opcion.etiqueta}
              mode={opcion.principal ? 'contained' : 'text'}
              accessibilityLabel={opcion.etiqueta}
              contentStyle={estilos.boton}
              onPress={() => cerrar(pendiente.id, opcion.valor)}
            >
              {opcion.etiqueta}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialogo>
    </Portal>
  );
}

/**
 * The toolkit's dialog look on its modal, whose backdrop is then named in Spanish ("Cerrar";
 * the toolkit's own dialog leaves it "Close modal").
 */
function Dialogo({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const tema = useTheme();
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Cerrar"
      contentContainerStyle={[
        estilos.dialogo,
        { borderRadius: 7 * tema.roundness, backgroundColor: tema.colors.elevation.level3 },
      ]}
    >
      {children}
    </Modal>
  );
}

const estilos = StyleSheet.create({
  dialogo: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 3,
    justifyContent: 'flex-start',
  },
  titulo: { marginTop: 24 },
  boton: { minHeight: TOQUE_MINIMO, minWidth: TOQUE_MINIMO },
});
