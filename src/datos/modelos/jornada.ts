// The election-day assignment: a read-only tree built from the bootstrap payload.
// Every class is built only by its `desdeJson` reader; the first broken rule stops the
// whole build with an error that says which rule and where (e.g.
// "mesas[2].cedula.cuerpos[0].orden"), so there is never a half-built tree.
import {
  anidado,
  anidadoOpcional,
  elementos,
  entero,
  enteroOpcional,
  ErrorPaquete,
  fechaHora,
  fechaHoraOpcional,
  fechaTolerante,
  lista,
  type Objeto,
  objetoOpcional,
  objetoRaiz,
  texto,
  textoOpcional,
  textoTolerante,
} from './lectura_paquete';
import {
  ActaServidor,
  cuerposSincronizados,
  HitoServidor,
  IncidenciaServidor,
  type LoQueTieneElServidor,
  observadas,
} from './registros_servidor';

/** The election of the day. */
export class Eleccion {
  private constructor(
    readonly id: string,
    readonly codigo: string,
    readonly nombre: string,
    readonly fecha: Date | null,
  ) {}

  static desdeJson(json: unknown): Eleccion {
    const o = objetoRaiz(json);
    return new Eleccion(
      texto(o, 'id'),
      texto(o, 'codigo'),
      texto(o, 'nombre'),
      fechaHoraOpcional(o, 'fecha'),
    );
  }
}

/** A polling table. */
export class Mesa {
  private constructor(
    readonly id: string,
    readonly numero: string,
    readonly electoresHabiles: number,
  ) {}

  static desdeJson(json: unknown): Mesa {
    const o = objetoRaiz(json);
    return new Mesa(texto(o, 'id'), texto(o, 'numero'), enteroOpcional(o, 'electoresHabiles', 0));
  }
}

/** The polling place of a table (payload key "local"). */
export class LocalVotacion {
  private constructor(
    readonly id: string,
    readonly nombre: string,
    readonly direccion: string | null,
  ) {}

  static desdeJson(json: unknown): LocalVotacion {
    const o = objetoRaiz(json);
    return new LocalVotacion(texto(o, 'id'), texto(o, 'nombre'), textoOpcional(o, 'direccion'));
  }
}

/** Reads the optional "nombre" of the optional object `clave`. */
function nombreDe(o: Objeto, clave: string): string | null {
  const lugar = objetoOpcional(o, clave);
  if (lugar === null) return null;
  try {
    return textoOpcional(lugar, 'nombre');
  } catch (e) {
    throw e instanceof ErrorPaquete ? e._anteponer(clave) : e;
  }
}

/** District, province and department of a table. */
export class Ubicacion {
  private constructor(
    readonly distrito: string,
    readonly provincia: string | null,
    readonly departamento: string | null,
  ) {}

  static desdeJson(json: unknown): Ubicacion {
    const o = objetoRaiz(json);
    return new Ubicacion(
      nombreDe(o, 'distrito') ?? '',
      nombreDe(o, 'provincia'),
      nombreDe(o, 'departamento'),
    );
  }

  /** The parts that are there, district first, joined by ", ". */
  get completa(): string {
    let salida = '';
    for (const parte of [this.distrito, this.provincia, this.departamento]) {
      if (parte === null || parte === '') continue;
      salida = salida === '' ? parte : salida + ', ' + parte;
    }
    return salida;
  }
}

/** The poll watcher in charge of a table. */
export class Personero {
  private constructor(
    readonly nombres: string,
    readonly apellidos: string,
    readonly dni: string,
    /** The watcher's phone number, when the server gives one. */
    readonly telefono: string | null,
    /** When the server last accepted something the watcher sent; none without sendings. */
    readonly ultimoEnvio: Date | null,
  ) {}

  static desdeJson(json: unknown): Personero {
    const o = objetoRaiz(json);
    const telefono = textoTolerante(o, 'telefono');
    return new Personero(
      texto(o, 'nombres'),
      texto(o, 'apellidos'),
      texto(o, 'dni'),
      telefono !== null && /\d/.test(telefono) ? telefono : null,
      fechaTolerante(o, 'ultimoEnvio'),
    );
  }

  get nombreCompleto(): string {
    return this.nombres + ' ' + this.apellidos;
  }
}

/** One votable option of a ballot body. */
export class OpcionVoto {
  private constructor(
    readonly id: string,
    readonly etiqueta: string,
    readonly orden: number,
    readonly candidato: string | null,
    readonly logoUrl: string | null,
  ) {}

  static desdeJson(json: unknown): OpcionVoto {
    const o = objetoRaiz(json);
    const id = texto(o, 'id');
    const etiqueta = texto(o, 'etiqueta');
    const orden = entero(o, 'orden');
    const candidato = textoOpcional(o, 'candidato');
    let logoUrl = textoOpcional(o, 'logoUrl');
    if (logoUrl === null) {
      const organizacion = objetoOpcional(o, 'organizacion');
      if (organizacion !== null) {
        try {
          logoUrl = textoOpcional(organizacion, 'logoUrl');
        } catch (e) {
          throw e instanceof ErrorPaquete ? e._anteponer('organizacion') : e;
        }
      }
    }
    return new OpcionVoto(id, etiqueta, orden, candidato, logoUrl);
  }
}

/** One body of the ballot, tallied on a sheet of its own. */
export class CuerpoCedula {
  private constructor(
    readonly id: string,
    readonly tipo: string,
    readonly titulo: string,
    readonly orden: number,
    readonly colorHex: string | null,
    readonly instruccion: string | null,
    readonly opciones: readonly OpcionVoto[],
  ) {}

  static desdeJson(json: unknown): CuerpoCedula {
    const o = objetoRaiz(json);
    return new CuerpoCedula(
      texto(o, 'id'),
      texto(o, 'tipo'),
      texto(o, 'titulo'),
      entero(o, 'orden'),
      textoOpcional(o, 'colorHex'),
      textoOpcional(o, 'instruccion'),
      elementos(lista(o, 'opciones'), 'opciones', OpcionVoto.desdeJson),
    );
  }
}

/** The ballot of a table's district. */
export class Cedula {
  private constructor(
    readonly id: string,
    readonly titulo: string,
    readonly subtitulo: string | null,
    readonly cuerpos: readonly CuerpoCedula[],
  ) {}

  static desdeJson(json: unknown): Cedula {
    const o = objetoRaiz(json);
    return new Cedula(
      texto(o, 'id'),
      texto(o, 'titulo'),
      textoOpcional(o, 'subtitulo'),
      elementos(lista(o, 'cuerpos'), 'cuerpos', CuerpoCedula.desdeJson),
    );
  }
}

/** One table assigned to the user, with everything the day needs about it. */
export class MesaAsignada {
  private constructor(
    readonly mesa: Mesa,
    readonly local: LocalVotacion,
    readonly ubicacion: Ubicacion,
    readonly cedula: Cedula | null,
    readonly personero: Personero | null,
    readonly cuerposSincronizados: ReadonlySet<string>,
    /** The sheet the server holds per body id (the first one listed for a body). */
    readonly actasServidor: ReadonlyMap<string, ActaServidor>,
    /** The milestone the server holds per type (the first one listed for a type). */
    readonly hitosServidor: ReadonlyMap<string, HitoServidor>,
    /** The incidents the server holds, in the server's order, each client UUID once. */
    readonly incidenciasServidor: readonly IncidenciaServidor[],
    /** Bodies whose sheet the server keeps as observed (its votes exceed the table's voters). */
    readonly cuerposObservados: ReadonlySet<string>,
  ) {}

  static desdeJson(json: unknown): MesaAsignada {
    const o = objetoRaiz(json);
    const mesa = anidado(o, 'mesa', Mesa.desdeJson);
    const local = anidado(o, 'local', LocalVotacion.desdeJson);
    const ubicacion = anidado(o, 'ubicacion', Ubicacion.desdeJson);
    const cedula = anidadoOpcional(o, 'cedula', Cedula.desdeJson);
    const personero = anidadoOpcional(o, 'personero', Personero.desdeJson);
    const tiene: LoQueTieneElServidor = { actas: new Map(), hitos: new Map(), incidencias: [] };
    const cuerpos = cuerposSincronizados(o, tiene);
    return new MesaAsignada(
      mesa,
      local,
      ubicacion,
      cedula,
      personero,
      cuerpos,
      tiene.actas,
      tiene.hitos,
      tiene.incidencias,
      observadas(tiene.actas),
    );
  }
}

/** The whole assignment: election, role and assigned tables, in payload order. */
export class Jornada {
  private constructor(
    readonly sincronizadoEn: Date,
    readonly eleccion: Eleccion,
    readonly rol: string,
    readonly mesas: readonly MesaAsignada[],
  ) {}

  /** Builds the tree from the decoded bootstrap payload; throws `ErrorPaquete` on the first broken rule. */
  static desdeJson(json: unknown): Jornada {
    const o = objetoRaiz(json);
    const sincronizadoEn = fechaHora(o, 'sincronizadoEn');
    const eleccion = anidado(o, 'eleccion', Eleccion.desdeJson);
    const rol = textoOpcional(o, 'rol') ?? 'PERSONERO';
    const mesas = elementos(lista(o, 'mesas'), 'mesas', MesaAsignada.desdeJson);
    return new Jornada(sincronizadoEn, eleccion, rol, mesas);
  }

  /** The table with this id; otherwise the first one; none only without tables. */
  porId(id: string | null | undefined): MesaAsignada | null {
    if (id !== null && id !== undefined) {
      for (const m of this.mesas) if (m.mesa.id === id) return m;
    }
    return this.mesas.length > 0 ? this.mesas[0] : null;
  }

  get esCoordinador(): boolean {
    return this.rol === 'COORDINADOR';
  }
}

/** The value of the assignment state: the tree and when its snapshot was downloaded. */
export interface JornadaDescargada {
  readonly descargadaEn: Date;
  readonly jornada: Jornada;
}
