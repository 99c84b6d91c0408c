/*
 * Mounts the real message and dialog areas together and drives them through `confirmar` and
 * `mostrarMensaje`, checking what is on screen and what each promise resolves to. Both areas read
 * queues held at module level, which outlive a rendered tree. A question left unanswered would
 * therefore still be first in the queue for the next test, so each test here answers what it asks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { construirTema } from '../../core/tema';
import { AreaDialogos, confirmar } from './dialogos';
import { AreaMensajes, limpiarMensajes, mostrarMensaje } from './mensajes';

function Areas() {
  return (
    <PaperProvider theme={construirTema()}>
      <AreaMensajes />
      <AreaDialogos />
    </PaperProvider>
  );
}

const pregunta = {
  titulo: '¿Enviar?',
  mensaje: 'Se enviará el acta.',
  cancelar: 'Revisar',
  aceptar: 'Enviar',
};

describe('confirmar', () => {
  it.each([
    ['the affirmative answer', 'Enviar', true],
    ['the negative answer', 'Revisar', false],
  ])('%s (%s) resolves %s', async (_caso, boton, esperado) => {
    render(<Areas />);
    // Starts as null so that a promise still pending cannot pass for a "no", which is false.
    let respuesta: boolean | null = null;
    await act(async () => {
      void confirmar(pregunta).then((r) => (respuesta = r));
    });
    expect(screen.getByText('Se enviará el acta.')).toBeTruthy();
    // The press resolves the promise, but its `then` runs in a later microtask; the awaited act
    // lets it run before `respuesta` is read.
    await act(async () => fireEvent.press(screen.getByText(boton)));
    expect(respuesta).toBe(esperado);
    expect(screen.queryByText('Se enviará el acta.')).toBeNull();
  });

  it('its backdrop is named in Spanish, and a tap on it answers no', async () => {
    render(<Areas />);
    let respuesta: boolean | null = null;
    await act(async () => {
      void confirmar(pregunta).then((r) => (respuesta = r));
    });
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    // The backdrop goes through `onDismiss`, which answers with the question's `sinRespuesta`:
    // false for `confirmar`.
    await act(async () => fireEvent.press(screen.getByLabelText('Cerrar')));
    expect(respuesta).toBe(false);
  });

  it('asks queued questions one at a time', async () => {
    render(<Areas />);
    const respuestas: boolean[] = [];
    await act(async () => {
      void confirmar(pregunta).then((r) => respuestas.push(r));
      void confirmar({ ...pregunta, mensaje: 'Segunda' }).then((r) => respuestas.push(r));
    });
    expect(screen.queryByText('Segunda')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Revisar')));
    expect(screen.getByText('Segunda')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    // "Revisar" answered the first question (false) and "Enviar" the second (true), so the order
    // also shows which one was asked first.
    expect(respuestas).toEqual([false, true]);
  });
});

describe('mostrarMensaje', () => {
  afterEach(() => act(() => limpiarMensajes()));

  it('a newer message replaces the one shown, which does not come back; each goes after its time', async () => {
    // Installed before rendering, so that the timers the bar starts are the ones advanced below.
    jest.useFakeTimers();
    try {
      render(<Areas />);
      act(() => mostrarMensaje('No se pudo completar la operación', 1000));
      expect(screen.getByText('No se pudo completar la operación')).toBeTruthy();
      act(() => mostrarMensaje('Acta guardada en el equipo', 1000));
      expect(screen.getByText('Acta guardada en el equipo')).toBeTruthy();
      expect(screen.queryByText('No se pudo completar la operación')).toBeNull();
      await act(async () => {
        // 500 ms more than the message's own 1000.
        jest.advanceTimersByTime(1500);
      });
      expect(screen.queryByText('Acta guardada en el equipo')).toBeNull();
      expect(screen.queryByText('No se pudo completar la operación')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the same text again keeps the message shown; emptying the area drops it', () => {
    render(<Areas />);
    act(() => {
      // The second call finds the same text with the same null `dueno` on show and returns without
      // queueing anything.
      mostrarMensaje('Todo enviado');
      mostrarMensaje('Todo enviado');
    });
    expect(screen.getAllByText('Todo enviado')).toHaveLength(1);
    act(() => limpiarMensajes());
    expect(screen.queryByText('Todo enviado')).toBeNull();
  });
});
