// Which components draw again when the watcher taps "+" once on a tally sheet of ten options,
// on the native tree under Android (run by Jest, see bench/acta.ts). A React Profiler around the
// page gives the commit of the tap; every component whose function ran in that commit is counted,
// and each is placed: inside the tapped option's row, inside the totals bar, or elsewhere.
// Writes the figures as JSON to the file named by ESCRUTEL_BENCH_SALIDA.
import fs from 'node:fs';
import { Profiler } from 'react';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from '../src/core/tema';
import { CuerpoCedula, Mesa } from '../src/datos/modelos/jornada';
import { PaginaActa } from '../src/presentacion/paginas/pagina_acta';

interface Fibra {
  tag: number;
  type: unknown;
  flags: number;
  actualStartTime?: number;
  child: Fibra | null;
  sibling: Fibra | null;
  return: Fibra | null;
  memoizedProps: Record<string, unknown> | null;
}

// React's work tags of components that run a function, and its flag for "this one rendered"
const COMPONENTES = new Set([0, 1, 11, 14, 15]);
const REALIZO_TRABAJO = 1;

function nombre(tipo: unknown): string {
  const t = tipo as {
    displayName?: string;
    name?: string;
    type?: unknown;
    render?: unknown;
  } | null;
  if (!t) return '?';
  return t.displayName ?? t.name ?? (t.type ? nombre(t.type) : t.render ? nombre(t.render) : '?');
}

function recorrer(
  f: Fibra | null,
  visitar: (f: Fibra, camino: Fibra[]) => void,
  camino: Fibra[] = [],
): void {
  for (let n = f; n; n = n.sibling) {
    visitar(n, camino);
    recorrer(n.child, visitar, [...camino, n]);
  }
}

const OPCIONES = Array.from({ length: 10 }, (_, i) => ({
  id: `o${i + 1}`,
  etiqueta: `Partido ${i + 1}`,
  orden: i + 1,
}));

it('counts what draws again after one "+"', async () => {
  expect(Platform.OS).toBe('android');
  const cuerpo = CuerpoCedula.desdeJson({
    id: 'c-bench',
    tipo: 'ALCALDE_DISTRITAL',
    titulo: 'Alcaldía',
    orden: 1,
    opciones: OPCIONES,
  });
  const mesa = Mesa.desdeJson({ id: 'm-bench', numero: '004512', electoresHabiles: 300 });
  // the tree as the commit of the tap left it, read in that commit's own Profiler callback
  let raizFibras: { current: Fibra } | null = null;
  let medir = false;
  let commits = 0;
  let dibujados: { nombre: string; donde: 'fila' | 'totales' | 'fuera' }[] = [];
  const alDibujar = (
    _id: string,
    _fase: string,
    _duracion: number,
    _base: number,
    inicio: number,
  ) => {
    if (!medir || !raizFibras) return;
    commits++;
    if (commits > 1) return;
    recorrer(raizFibras.current, (f, camino) => {
      if (
        !COMPONENTES.has(f.tag) ||
        !(f.flags & REALIZO_TRABAJO) ||
        (f.actualStartTime ?? -1) < inicio
      )
        return;
      const linaje = [...camino, f];
      const enFila = linaje.some(
        (x) =>
          /^Fila(Voto|Acta)$/.test(nombre(x.type)) &&
          (x.memoizedProps?.opcion as { id?: string } | undefined)?.id === 'o3',
      );
      const enTotales = linaje.some((x) => /^Barra(Totales|Acta)$/.test(nombre(x.type)));
      dibujados.push({
        nombre: nombre(f.type),
        donde: enFila ? 'fila' : enTotales ? 'totales' : 'fuera',
      });
    });
  };
  const r = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <PaperProvider theme={construirTema()}>
        <Profiler id="acta" onRender={alDibujar}>
          <PaginaActa cuerpo={cuerpo} mesa={mesa} cerrar={() => undefined} />
        </Profiler>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByText('OTROS VOTOS')).toBeTruthy());
  await act(async () => new Promise((listo) => setTimeout(listo, 300)));
  let fibra = (r.UNSAFE_root as unknown as { _fiber: Fibra })._fiber;
  while (fibra.return) fibra = fibra.return;
  raizFibras = (fibra as unknown as { stateNode: { current: Fibra } }).stateNode;

  // the first "+" also arms the leave guard (the sheet now has changes); the second is the steady case
  const tocar = async () => {
    dibujados = [];
    commits = 0;
    medir = true;
    fireEvent.press(screen.getByLabelText('Sumar un voto a Partido 3'));
    await act(async () => undefined);
    medir = false;
    return { commits, dibujados };
  };
  const primera = await tocar();
  const segunda = await tocar();
  expect(screen.getByLabelText('Votos de Partido 3').props.value).toBe('2');
  fs.writeFileSync(
    process.env.ESCRUTEL_BENCH_SALIDA ?? '/dev/null',
    JSON.stringify({ primera, segunda }),
  );
});
