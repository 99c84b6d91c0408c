// A big team to try the coordinator's night with (`ESCRUTEL_SEMILLA=equipo-300`): one coordinator
// with 300 tables in 60 polling places of 12 districts, 150 watchers with phones (two tables each),
// and ballots of 2 to 4 bodies with 3 to 24 options. Names and places are invented; the same seed
// always gives the same data.
import type {
  CedulaSemilla,
  CuerpoSemilla,
  LocalSemilla,
  MesaSemilla,
  OpcionSemilla,
  UsuarioSemilla,
} from './semilla';
import { ORGANIZACIONES } from './semilla';

export const NOMBRE_SEMILLA_EQUIPO = 'equipo-300';
/**
 * The watchers take the 150 numbers that follow this one.
 */
export const DNI_COORDINADOR_EQUIPO = '30000000';

/**
 * Each entry is district, province, department. The position matters: it goes into the ids, and
 * positions 0, 1 and 11 get special treatment below.
 */
const DISTRITOS: readonly [string, string, string][] = [
  ['Villa Esperanza', 'Río Claro', 'Costa Verde'],
  ['San Juan de las Peñas', 'Río Claro', 'Costa Verde'],
  ['Puerto Alegre', 'Bahía Honda', 'Costa Verde'],
  ['Cerro Azul', 'Bahía Honda', 'Costa Verde'],
  ['Santa Ana de Chaupi', 'Piedra Blanca', 'Sierra Alta'],
  ['Huancarqui', 'Piedra Blanca', 'Sierra Alta'],
  ['Llacuabamba', 'Tres Cumbres', 'Sierra Alta'],
  ['Ñahuinpuquio', 'Tres Cumbres', 'Sierra Alta'],
  ['Nueva Cajamarquilla', 'Río Manso', 'Selva Baja'],
  ['Puerto Inca del Sol', 'Río Manso', 'Selva Baja'],
  ['Santa María del Valle', 'Los Nogales', 'Selva Baja'],
  ['Pampa Hermosa', 'Los Nogales', 'Selva Baja'],
];

/**
 * Ordered from region to district, because short ballots keep the end of this list.
 */
const TIPOS = [
  'GOBERNADOR_REGIONAL',
  'CONSEJERO_REGIONAL',
  'ALCALDE_PROVINCIAL',
  'ALCALDE_DISTRITAL',
] as const;
const TITULOS: Record<(typeof TIPOS)[number], string> = {
  GOBERNADOR_REGIONAL: 'Gobernador y vicegobernador regional',
  CONSEJERO_REGIONAL: 'Consejeros regionales',
  ALCALDE_PROVINCIAL: 'Alcalde y regidores provinciales',
  ALCALDE_DISTRITAL: 'Alcalde y regidores distritales',
};
/**
 * Mixes the colour forms a client may receive: with "#", without it, and null.
 */
const COLORES = ['#1E46D8', '0E7490', null, '#B45309'];

const NOMBRES = [
  'Lucía',
  'Jorge',
  'María Elena',
  'Raúl',
  'Carmen',
  'Julio César',
  'Rosa',
  'Wilber',
  'Elsa',
  'Hugo',
  'Maritza',
  'Percy',
  'Gladys',
  'Teófilo',
  'Nancy',
  'Abel',
  'Sonia',
  'Efraín',
  'Yolanda',
  'Iván',
];
const APELLIDOS = [
  'Quispe',
  'Huamán',
  'Mamani',
  'Flores',
  'Condori',
  'Rojas',
  'Chávez',
  'Vargas',
  'Ccori',
  'Salazar',
  'Paredes',
  'Ticona',
  'Apaza',
  'Medina',
  'Layme',
  'Cusi',
  'Ñaupa',
  'Zevallos',
  'Arce',
  'Poma',
];
const LOCALES_NOMBRES = ['I.E. N.º', 'Colegio Nacional', 'Escuela', 'I.E.P.', 'Centro Educativo'];

/** A small fixed sequence of pseudo-random numbers, so that the seed is the same on every start. */
function generador(semilla: number): () => number {
  // Forces the seed into an unsigned 32-bit number.
  let x = semilla >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, where a plain multiplication would lose
    // them to rounding.
    x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    x ^= x + Math.imul(x ^ (x >>> 7), 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SemillaEquipo {
  cedulas: CedulaSemilla[];
  locales: LocalSemilla[];
  usuarios: UsuarioSemilla[];
  mesas: MesaSemilla[];
}

/**
 * The draws come from one sequence, first for the ballots and then for the voters of each table.
 * One draw more or less early on changes all the values after it.
 */
export function semillaEquipo300(): SemillaEquipo {
  const azar = generador(300);
  // Both ends are included: `entre(2, 4)` adds 0, 1 or 2 to 2.
  const entre = (min: number, max: number) => min + Math.floor(azar() * (max - min + 1));

  // one ballot per district: 2 to 4 bodies, 3 to 24 options each
  const cedulas: CedulaSemilla[] = DISTRITOS.map(([distrito, provincia], d) => {
    const n = entre(2, 4);
    // With n = 2 the slice starts at 2 and keeps the two mayors; with n = 4 it keeps all four. The
    // district mayor is on each ballot.
    const cuerpos: CuerpoSemilla[] = TIPOS.slice(4 - n).map((tipo, k) => {
      const opciones: OpcionSemilla[] = [];
      // The first bodies of districts 0 and 1 are fixed at 24 and 3, so both extremes exist
      // whatever the draws give. These two cases take no draw.
      const cuantas = d === 0 && k === 0 ? 24 : d === 1 && k === 0 ? 3 : entre(3, 24);
      for (let o = 0; o < cuantas; o++) {
        // The first six options use the known organisations. The seventh (o = 6) has none and is
        // called "Movimiento Independiente 7".
        const org = o < ORGANIZACIONES.length ? ORGANIZACIONES[o] : null;
        opciones.push({
          id: `eq${d}-${k}-${o}`,
          etiqueta: org ? org.nombre : `Movimiento Independiente ${o + 1}`,
          candidato: `${NOMBRES[(o + d) % NOMBRES.length]} ${APELLIDOS[(o * 3 + k) % APELLIDOS.length]}`,
          organizacion: org ? org.id : null,
          logoEn: org ? (o % 2 === 0 ? 'opcion' : 'organizacion') : 'ninguno',
        });
      }
      return {
        id: `eq${d}-${k}`,
        tipo,
        titulo: `${TITULOS[tipo]} · ${tipo === 'ALCALDE_DISTRITAL' ? distrito : provincia}`,
        colorHex: COLORES[(k + d) % COLORES.length],
        instruccion: null,
        opciones,
      };
    });
    return {
      id: `ced-eq${d}`,
      titulo: `Cédula de sufragio · ${distrito}`,
      subtitulo: null,
      cuerpos,
    };
  });

  // five places per district
  const locales: LocalSemilla[] = [];
  DISTRITOS.forEach(([distrito, provincia, departamento], d) => {
    for (let l = 0; l < 5; l++) {
      // Places differ by 7 and districts by 100. The largest step within a district is 28, so no
      // two places share a number.
      const numero = 50000 + d * 100 + l * 7;
      locales.push({
        id: `loc-eq${d}-${l}`,
        nombre: `${LOCALES_NOMBRES[(d + l) % LOCALES_NOMBRES.length]} ${numero} ${APELLIDOS[(d * 5 + l) % APELLIDOS.length]}`,
        direccion: `Jr. ${APELLIDOS[(l * 7 + d) % APELLIDOS.length]} ${100 + l * 11}`,
        distrito,
        provincia,
        departamento,
      });
    }
  });

  const usuarios: UsuarioSemilla[] = [
    {
      dni: DNI_COORDINADOR_EQUIPO,
      nombres: 'Lucía Fernanda',
      apellidos: 'Zevallos Arce',
      rol: 'COORDINADOR',
      coordinador: null,
      telefono: '930000000',
      cargo: 'coordinadora',
    },
  ];
  // p = 0 gives 30000001 and p = 149 gives 30000150.
  for (let p = 0; p < 150; p++) {
    const dni = String(30000001 + p);
    // The two surnames never coincide: their positions differ by 4p + 3, which is odd and so not a
    // multiple of 20.
    usuarios.push({
      dni,
      nombres: NOMBRES[p % NOMBRES.length],
      apellidos: `${APELLIDOS[(p * 7) % APELLIDOS.length]} ${APELLIDOS[(p * 11 + 3) % APELLIDOS.length]}`,
      rol: 'PERSONERO',
      coordinador: DNI_COORDINADOR_EQUIPO,
      // a few watchers gave no number
      ...(p % 17 === 16 ? {} : { telefono: `93${String(1000000 + p * 37).padStart(7, '0')}` }),
    });
  }

  const mesas: MesaSemilla[] = [];
  for (let i = 0; i < 300; i++) {
    // After 60 tables the places start again, so table 61 returns to the first place.
    const local = locales[i % locales.length];
    // The district is read back from the place's id, so this pattern must follow any change to the
    // id format above.
    const d = Number(/^loc-eq(\d+)-/.exec(local.id)![1]);
    // Two consecutive tables share a watcher: i = 0 and 1 go to the first, 298 and 299 to the
    // last. The null ballot falls on i = 59, 119, 179, 239 and 299.
    mesas.push({
      id: `mesa-eq${String(i + 1).padStart(3, '0')}`,
      numero: String(700001 + i),
      electoresHabiles: entre(150, 300),
      local: local.id,
      // a district whose ballot is not out yet: its last place's tables
      cedula: d === 11 && i % 5 === 4 ? null : cedulas[d].id,
      personero: String(30000001 + Math.floor(i / 2)),
    });
  }
  return { cedulas, locales, usuarios, mesas };
}
