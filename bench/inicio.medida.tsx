// Measurements of the home screen, run by Jest (see bench/inicio.ts): rendering its content
// for a 300-table coordinator with 1,200 stored sheets, and opening the table picker and
// filtering it by one typed character, each beside the same screen with empty lists.
// Both sides of each ratio are measured in alternating rounds after a warm-up, with garbage
// collected before each timed side; writes the kept rounds (ms) as JSON to the file named by
// ESCRUTEL_BENCH_SALIDA.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recolectarBasura } from './arnes';
import { construirTema } from '../src/core/tema';
import { BaseDatos } from '../src/datos/local/base_datos';
import { Jornada } from '../src/datos/modelos/jornada';
import type { ActaLocal } from '../src/datos/modelos/registros';
import { HojaMesas } from '../src/presentacion/paginas/inicio/hoja_mesas';
import { resumenEquipo } from '../src/presentacion/paginas/inicio/pagina_inicio_logica';
import { _TarjetaEquipo } from '../src/presentacion/paginas/inicio/pagina_inicio_piezas';
import { PaginaInicio } from '../src/presentacion/paginas/pagina_inicio';
import {
  acta,
  jornadaJson,
  type OpcionesMesa,
} from '../src/presentacion/paginas/inicio/prueba/fixturas_inicio';
import {
  actasProvider,
  esperar,
  hitosProvider,
  incidenciasProvider,
  jornadaProvider,
  pendientesProvider,
  refrescarDesdeWidget,
} from '../src/presentacion/proveedores/proveedores';

const MESAS = 300;
const CUERPOS = ['c1', 'c2', 'c3', 'c4'];
const VUELTAS = 12;
const CALENTAMIENTO = 3;

const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const Pila = createNativeStackNavigator();

function mesas(n: number): OpcionesMesa[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `mesa-${i}`,
    numero: String(40000 + i).padStart(6, '0'),
    local: `I.E. Nº ${i >> 3} San Juan`,
    cuerpos: CUERPOS,
    personero: { nombres: `Nombre ${i}`, apellidos: 'Quispe Mamani' },
    yaSincronizado: i % 2 === 0 ? ['c1'] : [],
  }));
}

function envolver(nodo: React.ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={metricas}>
      <PaperProvider theme={construirTema()}>{nodo}</PaperProvider>
    </SafeAreaProvider>
  );
}

async function asentar(): Promise<void> {
  refrescarDesdeWidget();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all([
      esperar(jornadaProvider),
      esperar(actasProvider),
      esperar(hitosProvider),
      esperar(incidenciasProvider),
      esperar(pendientesProvider),
    ]);
  });
}

/** Time from rendering the home screen to its content being on screen (ms). */
async function renderInicio(): Promise<number> {
  recolectarBasura();
  const t0 = performance.now();
  const r = render(
    envolver(
      <NavigationContainer>
        <Pila.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Pila.Screen name="Inicio" component={PaginaInicio} />
        </Pila.Navigator>
      </NavigationContainer>,
    ),
  );
  await screen.findByText('INCIDENCIAS');
  const t1 = performance.now();
  r.unmount();
  return t1 - t0;
}

/** One opening of the picker, filtered by one typed character (ms). */
function abrirHoja(jornada: Jornada, actas: readonly ActaLocal[]): number {
  const mesaActualId = jornada.mesas[0]?.mesa.id ?? '';
  const t0 = performance.now();
  const r = render(
    envolver(
      <HojaMesas
        jornada={jornada}
        mesaActualId={mesaActualId}
        actas={actas}
        onElegir={() => {}}
        onCerrar={() => {}}
      />,
    ),
  );
  fireEvent.changeText(screen.getByTestId('buscar-mesa'), '7');
  const t1 = performance.now();
  r.unmount();
  return t1 - t0;
}

/** The team card of a whole assignment: its counts computed and the card drawn (ms). */
function tarjetaEquipo(jornada: Jornada, actas: readonly ActaLocal[]): number {
  recolectarBasura();
  const t0 = performance.now();
  const r = render(
    envolver(<_TarjetaEquipo resumen={resumenEquipo(jornada, actas, [], [])} onAbrir={() => {}} />),
  );
  screen.getByTestId('resumen-equipo');
  const t1 = performance.now();
  r.unmount();
  return t1 - t0;
}

/** Times of the full and the empty picker, in alternation (which goes first alternates too). */
function medirHoja(
  llena: Jornada,
  actas: readonly ActaLocal[],
  vacia: Jornada,
): { llena: number[]; vacia: number[] } {
  const tLlena: number[] = [];
  const tVacia: number[] = [];
  for (let i = 0; i < 2 * VUELTAS + CALENTAMIENTO; i++) {
    let v: number;
    let l: number;
    recolectarBasura();
    if (i % 2 === 0) {
      v = abrirHoja(vacia, []);
      recolectarBasura();
      l = abrirHoja(llena, actas);
    } else {
      l = abrirHoja(llena, actas);
      recolectarBasura();
      v = abrirHoja(vacia, []);
    }
    if (i >= CALENTAMIENTO) {
      tVacia.push(v);
      tLlena.push(l);
    }
  }
  return { llena: tLlena, vacia: tVacia };
}

it('measures the home screen', async () => {
  const bd = BaseDatos.instancia;
  const grande = jornadaJson(mesas(MESAS), 'COORDINADOR');
  const actas: ActaLocal[] = [];
  for (let i = 0; i < MESAS; i++) {
    for (const [k, c] of CUERPOS.entries()) {
      actas.push(
        acta(`mesa-${i}`, c, (['pendiente', 'sincronizado', 'rechazado'] as const)[(i + k) % 3], [
          i,
          k,
          3,
        ]),
      );
    }
  }

  const llenar = async (lleno: boolean) => {
    await bd.limpiar();
    if (lleno) {
      await bd.guardarJornada(grande);
      for (const a of actas) await bd.guardarActa(a);
    } else {
      await bd.guardarJornada(jornadaJson(mesas(1), 'COORDINADOR'));
    }
    await asentar();
  };
  // The home screen full and nearly empty, in alternating rounds (the store is filled untimed).
  const inicioLleno: number[] = [];
  const inicioVacio: number[] = [];
  for (let i = 0; i < VUELTAS + CALENTAMIENTO; i++) {
    const orden = i % 2 === 0 ? [true, false] : [false, true];
    for (const lleno of orden) {
      await llenar(lleno);
      const t = await renderInicio();
      if (i >= CALENTAMIENTO) (lleno ? inicioLleno : inicioVacio).push(t);
    }
  }

  const hoja = medirHoja(
    Jornada.desdeJson(grande),
    actas,
    Jornada.desdeJson(jornadaJson([], 'COORDINADOR')),
  );
  const hojaLlena = hoja.llena;
  const hojaVacia = hoja.vacia;

  const equipo: number[] = [];
  const llena = Jornada.desdeJson(grande);
  for (let i = 0; i < VUELTAS + CALENTAMIENTO; i++) {
    const t = tarjetaEquipo(llena, actas);
    if (i >= CALENTAMIENTO) equipo.push(t);
  }

  const salida = process.env.ESCRUTEL_BENCH_SALIDA;
  const resultado = {
    inicioLleno,
    inicioVacio,
    hojaLlena,
    hojaVacia,
    equipo,
    actas: actas.length,
    mesas: MESAS,
  };
  if (salida) fs.writeFileSync(salida, JSON.stringify(resultado));
  expect(actas).toHaveLength(1200);
});
