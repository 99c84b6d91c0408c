/*
 * Runs the question and message areas as the user meets them: a call puts an entry in a queue, the
 * rendered area shows the first one, and a press or elapsed time removes it and lets the next
 * appear. Both queues belong to their modules and outlive a test, so each test has to leave them
 * empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { construirTema } from '../core/tema';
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

/**
 * getByText matches the whole text, so 'Enviar' finds the button and not the title '¿Enviar?'.
 */
const pregunta = { titulo: '¿Enviar?', mensaje: 'Se enviará el acta.', cancelar: 'Revisar', aceptar: 'Enviar' };

describe('confirmar', () => {
  it.each([
    ['the affirmative answer', 'Enviar', true],
    ['the negative answer', 'Revisar', false],
  ])('%s (%s) resolves %s', async (_caso, boton, esperado) => {
    render(<Areas />);
    // Starts as null so that a promise that never resolves cannot pass for a false answer.
    let respuesta: boolean | null = null;
    await act(async () => {
      // Not awaited: the promise resolves only after the press below, so waiting here would hang.
      void confirmar(pregunta).then((r) => (respuesta = r));
    });
    expect(screen.getByText('Se enviará el acta.')).toBeTruthy();
    // The async act also lets the promise's then run before the answer is checked.
    await act(async () => fireEvent.press(screen.getByText(boton)));
    expect(respuesta).toBe(esperado);
    expect(screen.queryByText('Se enviará el acta.')).toBeNull();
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
    // Different answers show that each press resolved its own question, in the order asked.
    expect(respuestas).toEqual([false, true]);
  });
});

describe('mostrarMensaje', () => {
  afterEach(() => act(() => limpiarMensajes()));

  it('shows messages one after another, each for its time', async () => {
    // Set before rendering, so that the snack bar's timers are fake ones.
    jest.useFakeTimers();
    try {
      render(<Areas />);
      act(() => {
        mostrarMensaje('Acta guardada en el equipo', 1000);
        mostrarMensaje('Todo enviado');
      });
      expect(screen.getByText('Acta guardada en el equipo')).toBeTruthy();
      expect(screen.queryByText('Todo enviado')).toBeNull();
      await act(async () => {
        // 1500 ms covers the first message's 1000 and its closing, yet is well short of the
        // second's default 4000.
        jest.advanceTimersByTime(1500);
      });
      expect(screen.queryByText('Acta guardada en el equipo')).toBeNull();
      expect(screen.getByText('Todo enviado')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
