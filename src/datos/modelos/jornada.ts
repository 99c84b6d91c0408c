// The election-day assignment: a read-only tree built from the bootstrap payload.
// Every class is built only by its `desdeJson` reader; the first broken rule stops the
// whole build with an error that says which rule and where (e.g.
// "mesas[2].cedula.cuerpos[0].orden"), so there is never a half-built tree.
import { leerFechaHora } from './tiempo';

type Objeto = Record<string, unknown>;
type Segmento = string | number;

/** A payload rule that does not hold; `ruta` is filled in while the error travels up. */
export class ErrorPaquete extends Error {
  readonly regla: string;
  readonly ruta: Segmento[];

  constructor(regla: string, ruta: Segmento[]) {
    super('');
    this.name = 'ErrorPaquete';
    this.regla = regla;
    this.ruta = ruta;
    this.message = this._componer();
  }

  /** @internal Puts the segments of the enclosing object in front of the path. */
  _anteponer(...segmentos: Segmento[]): this {
    this.ruta.unshift(...segmentos);
    this.message = this._componer();
    return this;
  }

  get donde(): string {
    let texto = '';
    for (const s of this.ruta) {
      texto += typeof s === 'number' ? `[${s}]` : texto === '' ? s : '.' + s;
    }
    return texto;
  }

  private _componer(): string {
    return `${this.regla} en ${this.ruta.length === 0 ? 'la raíz del paquete' : this.donde}`;
  }
}

function tipoJson(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'una lista';
  switch (typeof valor) {
    case 'string':
      return 'un texto';
    case 'number':
      return 'un número';
    case 'boolean':
      return 'un valor lógico';
    case 'object':
      return 'un objeto';
    default:
      return 'un valor que no es JSON';
  }
}

function faltaOTipo(valor: unknown, esperado: string, clave: string): ErrorPaquete {
  if (valor === undefined || valor === null) {
    return new ErrorPaquete('Falta el valor obligatorio', [clave]);
  }
  return new ErrorPaquete(`Se esperaba ${esperado} y llegó ${tipoJson(valor)}`, [clave]);
}

function esObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function objetoRaiz(json: unknown): Objeto {
  if (esObjeto(json)) return json;
  throw new ErrorPaquete(`Se esperaba un objeto y llegó ${tipoJson(json)}`, []);
}

function texto(o: Objeto, clave: string): string {
  const v = o[clave];
  if (typeof v === 'string') return v;
  throw faltaOTipo(v, 'un texto', clave);
}

function textoOpcional(o: Objeto, clave: string): string | null {
  const v = o[clave];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw faltaOTipo(v, 'un texto', clave);
}

function aEntero(v: number): number {
  // Fraction dropped toward zero; "-0" is plain 0.
  return Math.trunc(v) + 0;
}

function esNumero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function entero(o: Objeto, clave: string): number {
  const v = o[clave];
  if (esNumero(v)) return aEntero(v);
  throw faltaOTipo(v, 'un número', clave);
}

function enteroOpcional(o: Objeto, clave: string, siFalta: number): number {
  const v = o[clave];
  if (esNumero(v)) return aEntero(v);
  if (v === undefined || v === null) return siFalta;
  throw faltaOTipo(v, 'un número', clave);
}

function fechaHora(o: Objeto, clave: string): Date {
  const v = o[clave];
  if (typeof v !== 'string') throw faltaOTipo(v, 'un texto de fecha y hora', clave);
  return aFecha(v, clave);
}

function fechaHoraOpcional(o: Objeto, clave: string): Date | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw faltaOTipo(v, 'un texto de fecha y hora', clave);
  return aFecha(v, clave);
}

function aFecha(v: string, clave: string): Date {
  try {
    return leerFechaHora(v);
  } catch {
    throw new ErrorPaquete(`Fecha y hora no válida (${JSON.stringify(v)})`, [clave]);
  }
}

function objetoOpcional(o: Objeto, clave: string): Objeto | null {
  const v = o[clave];
  if (esObjeto(v)) return v;
  if (v === undefined || v === null) return null;
  throw faltaOTipo(v, 'un objeto', clave);
}

function lista(o: Objeto, clave: string): unknown[] {
  const v = o[clave];
  if (Array.isArray(v)) return v;
  throw faltaOTipo(v, 'una lista', clave);
}

function listaOpcional(o: Objeto, clave: string): unknown[] | null {
  const v = o[clave];
  if (Array.isArray(v)) return v;
  if (v === undefined || v === null) return null;
  throw faltaOTipo(v, 'una lista', clave);
}

/** Reads a nested object with its own reader, putting `clave` in front of any error path. */
function anidado<T>(o: Objeto, clave: string, leer: (json: unknown) => T): T {
  const v = o[clave];
  if (!esObjeto(v)) throw faltaOTipo(v, 'un objeto', clave);
  try {
    return leer(v);
  } catch (e) {
    throw e instanceof ErrorPaquete ? e._anteponer(clave) : e;
  }
}

function anidadoOpcional<T>(o: Objeto, clave: string, leer: (json: unknown) => T): T | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  return anidado(o, clave, leer);
}

/** Reads every element of a list with `leer`, in order; an error gets "clave[i]" in front. */
function elementos<T>(arreglo: unknown[], clave: string, leer: (json: unknown) => T): T[] {
  const n = arreglo.length;
  const salida = new Array<T>(n);
  let i = 0;
  try {
    for (; i < n; i++) salida[i] = leer(arreglo[i]);
  } catch (e) {
    throw e instanceof ErrorPaquete ? e._anteponer(clave, i) : e;
  }
  return salida;
}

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
    return new Eleccion(texto(o, 'id'), texto(o, 'codigo'), texto(o, 'nombre'), fechaHoraOpcional(o, 'fecha'));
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
    return new Ubicacion(nombreDe(o, 'distrito') ?? '', nombreDe(o, 'provincia'), nombreDe(o, 'departamento'));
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
  ) {}

  static desdeJson(json: unknown): Personero {
    const o = objetoRaiz(json);
    return new Personero(texto(o, 'nombres'), texto(o, 'apellidos'), texto(o, 'dni'));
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

/**
 * Reads "yaSincronizado"."actas": the body ids whose sheet the server already holds, and among
 * them those it keeps as observed ("observada": true, votes over the table's voters).
 */
function cuerposSincronizados(o: Objeto): Set<string> {
  return leerYaSincronizado(o).sincronizados;
}

function cuerposObservados(o: Objeto): Set<string> {
  return leerYaSincronizado(o).observados;
}

function leerYaSincronizado(o: Objeto): { sincronizados: Set<string>; observados: Set<string> } {
  const conjunto = new Set<string>();
  const observados = new Set<string>();
  const salida = { sincronizados: conjunto, observados };
  const ya = objetoOpcional(o, 'yaSincronizado');
  if (ya === null) return salida;
  let actas: unknown[] | null;
  try {
    actas = listaOpcional(ya, 'actas');
  } catch (e) {
    throw e instanceof ErrorPaquete ? e._anteponer('yaSincronizado') : e;
  }
  if (actas === null) return salida;
  for (let i = 0; i < actas.length; i++) {
    const acta = actas[i];
    try {
      const elemento = objetoRaiz(acta);
      const cuerpoId = texto(elemento, 'cuerpoId');
      conjunto.add(cuerpoId);
      // only a plain true marks it: any other value (or none) is a sheet kept as it is
      if (elemento.observada === true) observados.add(cuerpoId);
    } catch (e) {
      throw e instanceof ErrorPaquete ? e._anteponer('yaSincronizado', 'actas', i) : e;
    }
  }
  return salida;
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
    /** bodies whose sheet the server keeps as observed (its votes exceed the table's voters) */
    readonly cuerposObservados: ReadonlySet<string>,
  ) {}

  static desdeJson(json: unknown): MesaAsignada {
    const o = objetoRaiz(json);
    return new MesaAsignada(
      anidado(o, 'mesa', Mesa.desdeJson),
      anidado(o, 'local', LocalVotacion.desdeJson),
      anidado(o, 'ubicacion', Ubicacion.desdeJson),
      anidadoOpcional(o, 'cedula', Cedula.desdeJson),
      anidadoOpcional(o, 'personero', Personero.desdeJson),
      cuerposSincronizados(o),
      cuerposObservados(o),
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
