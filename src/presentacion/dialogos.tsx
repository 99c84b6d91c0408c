import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { crearColaVisible } from './cola_visible';

export interface PreguntaConfirmacion {
  titulo: string;
  mensaje: string;
  /** label of the negative answer */
  cancelar: string;
  /** label of the affirmative answer */
  aceptar: string;
}

interface Pendiente extends PreguntaConfirmacion {
  id: number;
  responder: (respuesta: boolean) => void;
}

// Questions wait in a queue and are asked one at a time by the root's dialog area.
const cola = crearColaVisible<Pendiente>();
let siguienteId = 1;

function cerrar(id: number, respuesta: boolean): void {
  const pendiente = cola.elementos().find((p) => p.id === id);
  if (!pendiente) return;
  cola.quitar((p) => p.id === id);
  pendiente.responder(respuesta);
}

/**
 * Asks a yes/no question in a modal dialog: the negative answer as a text button, the
 * affirmative one as a filled button. Resolves true only for the affirmative answer;
 * the negative answer, tapping outside or the back button resolve false.
 */
export function confirmar(pregunta: PreguntaConfirmacion): Promise<boolean> {
  return new Promise<boolean>((responder) => {
    cola.poner({ ...pregunta, id: siguienteId++, responder });
  });
}

/** The dialog area; the application's root renders it once, inside the toolkit's provider. */
export function AreaDialogos() {
  const pendiente = useSyncExternalStore(cola.suscribir, cola.actual, cola.actual);
  if (pendiente == null) return null;
  return (
    <Portal>
      <Dialog key={pendiente.id} visible onDismiss={() => cerrar(pendiente.id, false)}>
        <Dialog.Title>{pendiente.titulo}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{pendiente.mensaje}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityLabel={pendiente.cancelar} onPress={() => cerrar(pendiente.id, false)}>
            {pendiente.cancelar}
          </Button>
          <Button
            mode="contained"
            accessibilityLabel={pendiente.aceptar}
            onPress={() => cerrar(pendiente.id, true)}
          >
            {pendiente.aceptar}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
