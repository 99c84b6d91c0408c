// Sample data loaded into a fresh server database. Parties, candidates, people and places are invented.

export interface OrganizacionSemilla {
  /**
   * Options name their organisation by this id, so renaming one means changing the ballots too.
   */
  id: string;
  nombre: string;
  sigla: string;
  /** File name under "/logos/", or null when the organisation has no logo. */
  logo: string | null;
  /**
   * Written with a leading "#" in all the organisations below, unlike the colours of ballot
   * bodies.
   */
  color: string;
}

/**
 * One line a voter can mark. It refers to its organisation by id and does not hold a copy of it.
 */
export interface OpcionSemilla {
  /**
   * Starts with the ballot's suffix, as in "si-gob-tf", so the same party has a different id on
   * each ballot.
   */
  id: string;
  /**
   * Often just the organisation's name, but the regional council lists put their number first, as
   * in "Lista 1 · …".
   */
  etiqueta: string;
  /**
   * Null for the regional council lists and for the one option without an organisation.
   */
  candidato: string | null;
  /**
   * An id from `ORGANIZACIONES`, or null for a group that is not registered there, such as the
   * option ending in "dist-vl".
   */
  organizacion: string | null;
  /** Where the logo travels: on the option itself, inside its "organizacion", or nowhere. */
  logoEn: 'opcion' | 'organizacion' | 'ninguno';
}

/**
 * One contest on the ballot, with its own options. A ballot holds several.
 */
export interface CuerpoSemilla {
  id: string;
  /**
   * One of four contest codes in this data, though the type accepts any string.
   */
  tipo: string;
  titulo: string;
  /**
   * The sample bodies use three forms: with "#", without it, and null. Code that reads this field
   * has to cope with all three.
   */
  colorHex: string | null;
  /**
   * Null on the regional council and district bodies, so both cases appear on each ballot.
   */
  instruccion: string | null;
  opciones: OpcionSemilla[];
}

/**
 * A ballot is shared: tables point to it by id, and several tables of one district use the same
 * one.
 */
export interface CedulaSemilla {
  id: string;
  titulo: string;
  /**
   * Null on the Santa Rosa ballot, to have one without this line.
   */
  subtitulo: string | null;
  cuerpos: CuerpoSemilla[];
}

/**
 * A polling place. Several tables can share it, even when their watchers do not belong to the same
 * team.
 */
export interface LocalSemilla {
  id: string;
  nombre: string;
  /**
   * Null for "loc-41230", the one sample place without a street address.
   */
  direccion: string | null;
  distrito: string;
  /**
   * May be null by type, but the six sample places all have one.
   */
  provincia: string | null;
  /**
   * Null for "loc-42250" only.
   */
  departamento: string | null;
}

/**
 * Coordinators and watchers share this shape and are told apart by `rol`.
 */
export interface UsuarioSemilla {
  /**
   * The key that `coordinador` and a table's `personero` refer to. It is text, so it is compared
   * digit by digit.
   */
  dni: string;
  nombres: string;
  apellidos: string;
  rol: 'PERSONERO' | 'COORDINADOR';
  /**
   * The dni of the coordinator in charge. It is null for a coordinator and for a watcher who
   * belongs to no team.
   */
  coordinador: string | null;
  /** Mobile number shown to the coordinator, when the watcher gave one. */
  telefono?: string;
  /** How the user's role is written after their name ("coordinadora", "personera"); by role when absent. */
  cargo?: string;
}

/**
 * A table joins the other lists: its place, its ballot and its watcher are all given by key and
 * must exist there.
 */
export interface MesaSemilla {
  id: string;
  /**
   * Kept as text because the leading zero matters: "045101" as a number would become 45101.
   */
  numero: string;
  /**
   * Between 154 and 300 in the sample tables.
   */
  electoresHabiles: number;
  local: string;
  /**
   * Null when the table has no ballot yet, as for "mesa-045231" and "mesa-047402".
   */
  cedula: string | null;
  /**
   * One watcher per table, while a watcher may hold several tables.
   */
  personero: string;
}

/**
 * The day is plain text with no time or zone. JavaScript's Date would read it as midnight UTC,
 * which is still the evening before in Peru.
 */
export const ELECCION = {
  id: 'erm-2026',
  codigo: 'ERM2026',
  nombre: 'Elecciones Regionales y Municipales 2026',
  fecha: '2026-10-04',
};

/**
 * Five of the six have a logo file. "org-ac" has none, and its options on the ballots say
 * "ninguno" to match.
 */
export const ORGANIZACIONES: OrganizacionSemilla[] = [
  {
    id: 'org-tf',
    nombre: 'Movimiento Regional Tierra Fértil',
    sigla: 'MRTF',
    logo: 'tierra-fertil.png',
    color: '#2E7D32',
  },
  {
    id: 'org-ua',
    nombre: 'Partido Unión Andina',
    sigla: 'PUA',
    logo: 'union-andina.png',
    color: '#C62828',
  },
  {
    id: 'org-fp',
    nombre: 'Frente Progresista del Sur',
    sigla: 'FPS',
    logo: 'frente-progresista.png',
    color: '#F9A825',
  },
  {
    id: 'org-av',
    nombre: 'Alianza Vecinal Renovación',
    sigla: 'AVR',
    logo: 'alianza-vecinal.png',
    color: '#1565C0',
  },
  {
    id: 'org-ac',
    nombre: 'Acción Ciudadana Independiente',
    sigla: 'ACI',
    logo: null,
    color: '#6A1B9A',
  },
  {
    id: 'org-fa',
    nombre: 'Fuerza Agraria Popular',
    sigla: 'FAP',
    logo: 'fuerza-agraria.png',
    color: '#EF6C00',
  },
];

/**
 * Builds the four bodies of one ballot, 14 options in all (4, 3, 3 and 4). The parties stay the
 * same between ballots, while titles and some candidates change. `alcaldes` needs two pairs: first
 * the provincial candidates of "org-av" and "org-fa", then the district candidates of "org-fa" and
 * "org-tf". The type does not enforce the second pair, and without it reading `alcaldes[1][0]`
 * throws.
 */
function cuerposDe(
  sufijo: string,
  provincia: string,
  distrito: string,
  alcaldes: [string, string][],
): CuerpoSemilla[] {
  // With suffix "si", `p('gob-tf')` gives "si-gob-tf". Two ballots with the same suffix would
  // share all their body and option ids.
  const p = (id: string) => `${sufijo}-${id}`;
  return [
    {
      id: p('gob'),
      tipo: 'GOBERNADOR_REGIONAL',
      titulo: 'Gobernador y vicegobernador regional de Sierra Azul',
      colorHex: '#1E46D8',
      instruccion: 'Marque con una cruz o un aspa dentro del recuadro del símbolo.',
      opciones: [
        {
          id: p('gob-tf'),
          etiqueta: 'Movimiento Regional Tierra Fértil',
          candidato: 'Elena Vargas Huamán',
          organizacion: 'org-tf',
          logoEn: 'opcion',
        },
        {
          id: p('gob-ua'),
          etiqueta: 'Partido Unión Andina',
          candidato: 'Julio César Paredes Ríos',
          organizacion: 'org-ua',
          logoEn: 'opcion',
        },
        {
          id: p('gob-fp'),
          etiqueta: 'Frente Progresista del Sur',
          candidato: 'Marisol Ccori Layme',
          organizacion: 'org-fp',
          logoEn: 'opcion',
        },
        {
          id: p('gob-ac'),
          etiqueta: 'Acción Ciudadana Independiente',
          candidato: 'Teodoro Ñahui Condori',
          organizacion: 'org-ac',
          logoEn: 'ninguno',
        },
      ],
    },
    {
      id: p('con'),
      tipo: 'CONSEJERO_REGIONAL',
      titulo: `Consejeros regionales por la provincia de ${provincia}`,
      colorHex: '0E7490',
      instruccion: null,
      opciones: [
        {
          id: p('con-tf'),
          etiqueta: 'Lista 1 · Movimiento Regional Tierra Fértil',
          candidato: null,
          organizacion: 'org-tf',
          logoEn: 'organizacion',
        },
        {
          id: p('con-ua'),
          etiqueta: 'Lista 2 · Partido Unión Andina',
          candidato: null,
          organizacion: 'org-ua',
          logoEn: 'organizacion',
        },
        {
          id: p('con-av'),
          etiqueta: 'Lista 3 · Alianza Vecinal Renovación',
          candidato: null,
          organizacion: 'org-av',
          logoEn: 'organizacion',
        },
      ],
    },
    {
      id: p('prov'),
      tipo: 'ALCALDE_PROVINCIAL',
      titulo: `Alcalde y regidores de la provincia de ${provincia}`,
      colorHex: null,
      instruccion: 'Un solo voto por cuerpo.',
      opciones: [
        {
          id: p('prov-av'),
          etiqueta: 'Alianza Vecinal Renovación',
          candidato: alcaldes[0][0],
          organizacion: 'org-av',
          logoEn: 'opcion',
        },
        {
          id: p('prov-fa'),
          etiqueta: 'Fuerza Agraria Popular',
          candidato: alcaldes[0][1],
          organizacion: 'org-fa',
          logoEn: 'organizacion',
        },
        {
          id: p('prov-ua'),
          etiqueta: 'Partido Unión Andina',
          candidato: 'Rubén Darío Cárdenas Pinto',
          organizacion: 'org-ua',
          logoEn: 'opcion',
        },
      ],
    },
    {
      id: p('dist'),
      tipo: 'ALCALDE_DISTRITAL',
      titulo: `Alcalde y regidores del distrito de ${distrito}`,
      colorHex: '#B45309',
      instruccion: null,
      opciones: [
        {
          id: p('dist-fa'),
          etiqueta: 'Fuerza Agraria Popular',
          candidato: alcaldes[1][0],
          organizacion: 'org-fa',
          logoEn: 'opcion',
        },
        {
          id: p('dist-tf'),
          etiqueta: 'Movimiento Regional Tierra Fértil',
          candidato: alcaldes[1][1],
          organizacion: 'org-tf',
          logoEn: 'opcion',
        },
        {
          id: p('dist-ac'),
          etiqueta: 'Acción Ciudadana Independiente',
          candidato: 'Gladys Yupanqui Ferro',
          organizacion: 'org-ac',
          logoEn: 'ninguno',
        },
        {
          id: p('dist-vl'),
          etiqueta: 'Movimiento Vecinos Libres',
          candidato: null,
          organizacion: null,
          logoEn: 'ninguno',
        },
      ],
    },
  ];
}

/**
 * The first two ballots belong to one province, so they repeat the same provincial pair and differ
 * in the district pair. Pueblo Nuevo and Alto Molino have no ballot here, which is why their
 * tables carry a null `cedula`.
 */
export const CEDULAS: CedulaSemilla[] = [
  {
    id: 'ced-sanisidro',
    titulo: 'Cédula de sufragio · San Isidro del Valle',
    subtitulo: 'Elecciones Regionales y Municipales 2026',
    cuerpos: cuerposDe('si', 'Río Claro', 'San Isidro del Valle', [
      ['Óscar Benavente Soto', 'Lucía Arbulú Peña'],
      ['Hernán Quiroga Llanos', 'Carmen Rosa Villafuerte Díaz'],
    ]),
  },
  {
    id: 'ced-santarosa',
    titulo: 'Cédula de sufragio · Santa Rosa de Lomas',
    subtitulo: null,
    cuerpos: cuerposDe('sr', 'Río Claro', 'Santa Rosa de Lomas', [
      ['Óscar Benavente Soto', 'Lucía Arbulú Peña'],
      ['Wilfredo Anco Chambi', 'Norma Beatriz Salcedo Ugarte'],
    ]),
  },
  {
    id: 'ced-losalisos',
    titulo: 'Cédula de sufragio · Los Alisos',
    subtitulo: 'Provincia de Piedra Blanca',
    cuerpos: cuerposDe('la', 'Piedra Blanca', 'Los Alisos', [
      ['Aurelio Mendívil Campos', 'Rocío Palomino Tello'],
      ['Fidel Huanca Apaza', 'Zoila Esperanza Núñez Calle'],
    ]),
  },
];

/**
 * The six places host 14 tables. "loc-42017" has five of them, four from the coordinator's team
 * and one from the watcher outside it, so a filter by place alone would show the coordinator a
 * table too many.
 */
export const LOCALES: LocalSemilla[] = [
  {
    id: 'loc-40123',
    nombre: 'I.E. N.º 40123 Los Pinos',
    direccion: 'Av. Los Incas 345',
    distrito: 'San Isidro del Valle',
    provincia: 'Río Claro',
    departamento: 'Sierra Azul',
  },
  {
    id: 'loc-40588',
    nombre: 'Colegio Nacional Mixto San Isidro',
    direccion: 'Jr. Libertad 120',
    distrito: 'San Isidro del Valle',
    provincia: 'Río Claro',
    departamento: 'Sierra Azul',
  },
  {
    id: 'loc-41002',
    nombre: 'I.E. Santa Rosa de Lomas',
    direccion: 'Plaza de Armas s/n',
    distrito: 'Santa Rosa de Lomas',
    provincia: 'Río Claro',
    departamento: 'Sierra Azul',
  },
  {
    id: 'loc-41230',
    nombre: 'Escuela Primaria N.º 41230',
    direccion: null,
    distrito: 'Pueblo Nuevo',
    provincia: 'Río Claro',
    departamento: 'Sierra Azul',
  },
  {
    id: 'loc-42017',
    nombre: 'I.E. Emblemática Los Alisos',
    direccion: 'Calle Los Sauces 88',
    distrito: 'Los Alisos',
    provincia: 'Piedra Blanca',
    departamento: 'Sierra Azul',
  },
  {
    id: 'loc-42250',
    nombre: 'Centro Educativo Alto Molino',
    direccion: 'Carretera a Alto Molino km 3',
    distrito: 'Alto Molino',
    provincia: 'Piedra Blanca',
    departamento: null,
  },
];

/**
 * This watcher holds only "mesa-045101". `MESAS` writes the digits out instead of using the
 * constant, so a change here must be made there too.
 */
export const DNI_PERSONERO_UNA_MESA = '11111111';
/**
 * The three tables are in three different places and two of them have ballots. The third,
 * "mesa-045231", has none, so one sign-in covers both cases.
 */
export const DNI_PERSONERO_TRES_MESAS = '33333333';
/**
 * Ten watchers name this coordinator, and together they hold 12 of the 14 tables.
 */
export const DNI_COORDINADOR = '12121212';

/**
 * The entries vary on purpose in their optional fields: one team watcher has no `telefono`, and
 * several users have no `cargo` and fall back to their role.
 */
export const USUARIOS: UsuarioSemilla[] = [
  {
    dni: DNI_COORDINADOR,
    nombres: 'Patricia Elena',
    apellidos: 'Gutiérrez Lozano',
    rol: 'COORDINADOR',
    coordinador: null,
    telefono: '921212120',
    cargo: 'coordinadora',
  },
  {
    dni: DNI_PERSONERO_UNA_MESA,
    nombres: 'Ana María',
    apellidos: 'Torres Salazar',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '911111110',
    cargo: 'personera',
  },
  {
    dni: DNI_PERSONERO_TRES_MESAS,
    nombres: 'Carlos Alberto',
    apellidos: 'Ramos Quiroz',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '933333330',
  },
  {
    dni: '20000001',
    nombres: 'Jorge Luis',
    apellidos: 'Mamani Cusi',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '900000010',
  },
  {
    dni: '20000002',
    nombres: 'Rosa Elvira',
    apellidos: 'Chávez Ortiz',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '900000020',
    cargo: 'personera',
  },
  {
    dni: '20000003',
    nombres: 'Víctor Manuel',
    apellidos: 'Inga Palacios',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '900000030',
  },
  {
    dni: '20000004',
    nombres: 'Silvia',
    apellidos: 'Pacheco Arenas',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '900000040',
    cargo: 'personera',
  },
  {
    dni: '20000005',
    nombres: 'Eduardo',
    apellidos: 'Loayza Ticona',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '900000050',
  },
  {
    dni: '20000006',
    nombres: 'Milagros del Pilar',
    apellidos: 'Rojas Begazo',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '900000060',
    cargo: 'personera',
  },
  {
    dni: '20000007',
    nombres: 'Fernando',
    apellidos: 'Zegarra Molina',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    telefono: '900000070',
  },
  {
    dni: '20000008',
    nombres: 'Yesenia',
    apellidos: 'Calla Huertas',
    rol: 'PERSONERO',
    coordinador: DNI_COORDINADOR,
    cargo: 'personera',
  },
  // A watcher outside the coordinator's team.
  {
    dni: '55555555',
    nombres: 'Miguel Ángel',
    apellidos: 'Soria Prado',
    rol: 'PERSONERO',
    coordinador: null,
    telefono: '955555550',
  },
];

/**
 * A coordinator is not written on a table: the link goes from the table to its watcher and from
 * the watcher to `coordinador`. By that path the team has 1 + 3 + 8 = 12 tables, and the last two
 * belong to the watcher with no coordinator. Giving a table to another watcher can therefore move
 * it to another team.
 */
export const MESAS: MesaSemilla[] = [
  {
    id: 'mesa-045101',
    numero: '045101',
    electoresHabiles: 248,
    local: 'loc-40123',
    cedula: 'ced-sanisidro',
    personero: '11111111',
  },
  {
    id: 'mesa-045102',
    numero: '045102',
    electoresHabiles: 212,
    local: 'loc-40123',
    cedula: 'ced-sanisidro',
    personero: '33333333',
  },
  {
    id: 'mesa-045230',
    numero: '045230',
    electoresHabiles: 187,
    local: 'loc-41002',
    cedula: 'ced-santarosa',
    personero: '33333333',
  },
  {
    id: 'mesa-045231',
    numero: '045231',
    electoresHabiles: 163,
    local: 'loc-41230',
    cedula: null,
    personero: '33333333',
  },
  {
    id: 'mesa-045103',
    numero: '045103',
    electoresHabiles: 295,
    local: 'loc-40588',
    cedula: 'ced-sanisidro',
    personero: '20000001',
  },
  {
    id: 'mesa-045104',
    numero: '045104',
    electoresHabiles: 154,
    local: 'loc-40588',
    cedula: 'ced-sanisidro',
    personero: '20000002',
  },
  {
    id: 'mesa-045232',
    numero: '045232',
    electoresHabiles: 231,
    local: 'loc-41002',
    cedula: 'ced-santarosa',
    personero: '20000003',
  },
  {
    id: 'mesa-045233',
    numero: '045233',
    electoresHabiles: 276,
    local: 'loc-41002',
    cedula: 'ced-santarosa',
    personero: '20000004',
  },
  {
    id: 'mesa-046310',
    numero: '046310',
    electoresHabiles: 300,
    local: 'loc-42017',
    cedula: 'ced-losalisos',
    personero: '20000005',
  },
  {
    id: 'mesa-046311',
    numero: '046311',
    electoresHabiles: 199,
    local: 'loc-42017',
    cedula: 'ced-losalisos',
    personero: '20000006',
  },
  {
    id: 'mesa-046312',
    numero: '046312',
    electoresHabiles: 268,
    local: 'loc-42017',
    cedula: 'ced-losalisos',
    personero: '20000007',
  },
  {
    id: 'mesa-046313',
    numero: '046313',
    electoresHabiles: 174,
    local: 'loc-42017',
    cedula: 'ced-losalisos',
    personero: '20000008',
  },
  {
    id: 'mesa-047401',
    numero: '047401',
    electoresHabiles: 222,
    local: 'loc-42017',
    cedula: 'ced-losalisos',
    personero: '55555555',
  },
  {
    id: 'mesa-047402',
    numero: '047402',
    electoresHabiles: 181,
    local: 'loc-42250',
    cedula: null,
    personero: '55555555',
  },
];
