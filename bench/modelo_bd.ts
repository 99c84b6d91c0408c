// Cost of the model and the store over the raw work they wrap:
// (1) building the assignment tree of a large coordinator payload vs decoding its JSON;
// (2) writing and reading back tally sheets through BaseDatos vs the same statements on
//     better-sqlite3 directly.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { BaseDatos } from '../src/datos/local/base_datos';
import { Jornada } from '../src/datos/modelos/jornada';
import { ActaLocal } from '../src/datos/modelos/registros';
import { abrirArchivoSqlite } from '../src/plataforma/prueba/sqlite';
import { actaDeBench, filaCociente, mediana, type FilaBench, type SeccionBench } from './tipos';

const MESAS = 300;
const CUERPOS = 4;
const OPCIONES = 15;
const ACTAS = 1000;

function payloadCoordinador(): Record<string, unknown> {
  const tipos = [
    'GOBERNADOR_REGIONAL',
    'CONSEJERO_REGIONAL',
    'ALCALDE_PROVINCIAL',
    'ALCALDE_DISTRITAL',
  ];
  const mesas = [];
  for (let m = 0; m < MESAS; m++) {
    const cuerpos = [];
    for (let c = 0; c < CUERPOS; c++) {
      const opciones = [];
      for (let o = 0; o < OPCIONES; o++) {
        opciones.push({
          id: `op-${c}-${o}`,
          etiqueta: `Organización política número ${o + 1}`,
          orden: o + 1,
          candidato: o % 3 === 0 ? null : `Candidata ${o} Pérez Ñahui`,
          logoUrl: o % 2 === 0 ? null : `https://cdn.example.org/logos/${c}-${o}.png`,
          organizacion: {
            id: `org-${o}`,
            nombre: `Org ${o}`,
            logoUrl: `https://cdn.example.org/org/${o}.png`,
          },
        });
      }
      cuerpos.push({
        id: `cu-${m % 25}-${c}`,
        tipo: tipos[c],
        titulo: `Cuerpo ${c + 1}`,
        orden: c + 1,
        colorHex: '#1E46D8',
        instruccion: 'Marque con una cruz o un aspa',
        opciones,
      });
    }
    mesas.push({
      mesa: { id: `mesa-${m}`, numero: String(40000 + m).padStart(6, '0'), electoresHabiles: 300 },
      local: { id: `loc-${m >> 3}`, nombre: `I.E. Nº ${m >> 3}`, direccion: `Jr. Los Andes ${m}` },
      ubicacion: {
        distrito: { id: 'd', nombre: 'San Juan de Lurigancho' },
        provincia: { id: 'p', nombre: 'Lima' },
        departamento: { id: 'x', nombre: 'Lima' },
      },
      cedula: {
        id: `ced-${m % 25}`,
        titulo: 'Elecciones Regionales y Municipales',
        subtitulo: null,
        cuerpos,
      },
      personero: { nombres: `Nombre ${m}`, apellidos: 'Quispe Mamani', dni: String(10000000 + m) },
      yaSincronizado: {
        actas: m % 2 === 0 ? [{ cuerpoId: `cu-${m % 25}-0` }, { cuerpoId: `cu-${m % 25}-1` }] : [],
      },
    });
  }
  return {
    sincronizadoEn: '2026-10-04T13:00:00.000Z',
    eleccion: {
      id: 'e1',
      codigo: 'ERM2026',
      nombre: 'Elecciones Regionales y Municipales 2026',
      fecha: '2026-10-04',
    },
    rol: 'COORDINADOR',
    mesas,
  };
}

function medirArbol(): FilaBench[] {
  const texto = JSON.stringify(payloadCoordinador());
  const soloDecodificar: number[] = [];
  const conArbol: number[] = [];
  let sumidero = 0;
  for (let ronda = 0; ronda < 25; ronda++) {
    const t0 = performance.now();
    const a = JSON.parse(texto) as { mesas: unknown[] };
    const t1 = performance.now();
    const j = Jornada.desdeJson(JSON.parse(texto));
    const t2 = performance.now();
    sumidero += a.mesas.length + j.mesas.length;
    if (ronda >= 5) {
      soloDecodificar.push(t1 - t0);
      conArbol.push(t2 - t1);
    }
  }
  if (sumidero === 0) throw new Error('sin mesas');
  const base = mediana(soloDecodificar);
  const total = mediana(conArbol);
  return [
    {
      nombre: `JSON.parse del paquete (${MESAS} mesas × ${CUERPOS} cuerpos × ${OPCIONES} opciones, ${(texto.length / 1e6).toFixed(1)} MB), ms`,
      valor: Number(base.toFixed(2)),
      objetivo: '',
    },
    {
      nombre: 'Jornada.desdeJson(JSON.parse(texto)), ms',
      valor: Number(total.toFixed(2)),
      objetivo: '',
    },
    filaCociente('Árbol de la jornada / JSON.parse', total / base, 2),
  ];
}

function actas(): ActaLocal[] {
  const salida: ActaLocal[] = [];
  const inicio = new Date(2026, 9, 4, 16, 0, 0, 0).getTime();
  for (let i = 0; i < ACTAS; i++) {
    const votos = new Map<string, number>();
    for (let o = 0; o < OPCIONES; o++) votos.set(`op-${i % CUERPOS}-${o}`, (i * 7 + o * 13) % 120);
    salida.push(
      actaDeBench(
        i,
        {
          clientUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
          mesaId: `mesa-${Math.floor(i / CUERPOS)}`,
          cuerpoId: `cu-${i % CUERPOS}`,
        },
        votos,
        300,
        inicio,
      ),
    );
  }
  return salida;
}

async function medirBase(): Promise<FilaBench[]> {
  const lote = actas();
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'escrutel-bench-'));
  let ronda = 0;
  const archivoNuevo = async (): Promise<{ bd: BaseDatos; ruta: string }> => {
    const dir = path.join(raiz, String(ronda++));
    fs.mkdirSync(dir);
    const bd = new BaseDatos(async (nombre) => abrirArchivoSqlite(path.join(dir, nombre)));
    await bd.db(); // schema created before the clock starts, for both sides
    return { bd, ruta: path.join(dir, 'escrutel.db') };
  };

  // The statements BaseDatos runs, with the rows it would build, straight on better-sqlite3.
  const columnas =
    'client_uuid, mesa_id, cuerpo_id, votos, total_electores, votos_blanco, votos_nulos, votos_impugnados, ' +
    'observaciones, registrado_en, estado, motivo_rechazo, id_servidor';
  const filas = lote.map((a) => [
    a.clientUuid,
    a.mesaId,
    a.cuerpoId,
    JSON.stringify(Object.fromEntries(a.votos)),
    a.totalElectores,
    a.votosBlanco,
    a.votosNulos,
    a.votosImpugnados,
    a.observaciones,
    '2026-10-04T16:00:00.000',
    a.estado,
    a.motivoRechazo,
    a.idServidor,
  ]);

  const directo: number[] = [];
  const conBase: number[] = [];
  const lecturaDirecta: number[] = [];
  const lecturaBase: number[] = [];
  try {
    for (let r = 0; r < 4; r++) {
      {
        const { ruta } = await archivoNuevo();
        const db = new Database(ruta);
        const insertar = db.prepare(
          `INSERT OR REPLACE INTO actas (${columnas}) VALUES (${columnas
            .split(',')
            .map(() => '?')
            .join(', ')})`,
        );
        const leer = db.prepare('SELECT * FROM actas');
        const t0 = performance.now();
        for (const f of filas) insertar.run(...f);
        const leidas = leer.all();
        const t1 = performance.now();
        leer.all();
        const t2 = performance.now();
        db.close();
        if (leidas.length !== ACTAS) throw new Error('lectura directa incompleta');
        if (r > 0) {
          directo.push(t1 - t0);
          lecturaDirecta.push(t2 - t1);
        }
      }
      {
        const { bd } = await archivoNuevo();
        const t0 = performance.now();
        for (const a of lote) await bd.guardarActa(a);
        const leidas = await bd.leerActas();
        const t1 = performance.now();
        await bd.leerActas();
        const t2 = performance.now();
        if (leidas.length !== ACTAS) throw new Error('lectura por BaseDatos incompleta');
        if (r > 0) {
          conBase.push(t1 - t0);
          lecturaBase.push(t2 - t1);
        }
      }
    }
  } finally {
    fs.rmSync(raiz, { recursive: true, force: true });
  }
  const base = mediana(directo);
  const total = mediana(conBase);
  return [
    {
      nombre: `${ACTAS} actas escritas y leídas con better-sqlite3 directo, ms`,
      valor: Number(base.toFixed(1)),
      objetivo: '',
    },
    {
      nombre: `${ACTAS} actas escritas y leídas con BaseDatos, ms`,
      valor: Number(total.toFixed(1)),
      objetivo: '',
    },
    filaCociente('BaseDatos / better-sqlite3 directo', total / base, 2),
    {
      nombre: `Solo lectura de ${ACTAS} actas: BaseDatos (con armado de registros) / directo`,
      valor: Number((mediana(lecturaBase) / mediana(lecturaDirecta)).toFixed(2)),
      objetivo: '(informativo)',
    },
  ];
}

export const seccionModeloBd: SeccionBench = {
  nombre: 'Modelo y base de datos',
  async medir() {
    return [...medirArbol(), ...(await medirBase())];
  },
};
