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

// What the server reports it holds. These keys came after the payload's first shape: a server
// that does not send them is read as before, and a malformed one is left out on its own (the
// element, or the key of an element), never making the payload unreadable.

/** The value `leer` gives, or null when it fails. */
function siSePuede<T>(leer: () => T): T | null {
  try {
    return leer();
  } catch {
    return null;
  }
}

function textoTolerante(o: Objeto, clave: string): string | null {
  const v = o[clave];
  return typeof v === 'string' ? v : null;
}

function fechaTolerante(o: Objeto, clave: string): Date | null {
  return siSePuede(() => fechaHoraOpcional(o, clave));
}

function enteroTolerante(o: Objeto, clave: string): number | null {
  const v = o[clave];
  return esNumero(v) && v >= 0 ? aEntero(v) : null;
}

/** The elements of the optional list `clave` that `leer` accepts, in order; a list that is not one reads as empty. */
function listaTolerante<T>(o: Objeto, clave: string, leer: (e: Objeto) => T | null): T[] {
  const v = o[clave];
  if (!Array.isArray(v)) return [];
  const salida: T[] = [];
  for (const e of v) {
    if (!esObjeto(e)) continue;
    const leido = siSePuede(() => leer(e));
    if (leido !== null) salida.push(leido);
  }
  return salida;
}

/** The user who sent a record the server holds. */
export class Remitente {
  private constructor(
    readonly dni: string,
    readonly nombre: string,
    readonly rol: string,
    readonly nombres: string | null,
    readonly apellidos: string | null,
    readonly cargo: string | null,
  ) {}

  /** Null unless "dni", "nombre" and "rol" are texts. */
  static leer(json: unknown): Remitente | null {
    if (!esObjeto(json)) return null;
    const dni = textoTolerante(json, 'dni');
    const nombre = textoTolerante(json, 'nombre');
    const rol = textoTolerante(json, 'rol');
    if (dni === null || nombre === null || rol === null) return null;
    return new Remitente(
      dni,
      nombre,
      rol,
      textoTolerante(json, 'nombres'),
      textoTolerante(json, 'apellidos'),
      textoTolerante(json, 'cargo'),
    );
  }

  /** First given name and first surname ("Patricia Gutiérrez"); the whole name when the parts are unknown. */
  get nombreCorto(): string {
    const primera = (t: string | null) => (t ?? '').trim().split(/\s+/)[0] ?? '';
    const n = primera(this.nombres);
    const a = primera(this.apellidos);
    if (n === '' || a === '') return this.nombre;
    return `${n} ${a}`;
  }

  /** The role as written after the name: the server's own word, else by role. */
  get cargoTexto(): string {
    if (this.cargo !== null && this.cargo.trim() !== '') return this.cargo;
    return this.rol === 'COORDINADOR' ? 'coordinador' : 'personero';
  }
}

/** The figures of a sheet the server holds. */
export interface CifrasActa {
  /** Count per option id, in the server's order. */
  readonly votos: ReadonlyMap<string, number>;
  readonly votosBlanco: number;
  readonly votosNulos: number;
  readonly votosImpugnados: number;
}

function leerCifras(o: Objeto): CifrasActa | null {
  const lista = o.votos;
  if (!Array.isArray(lista)) return null;
  const votos = new Map<string, number>();
  for (const v of lista) {
    if (!esObjeto(v) || typeof v.opcionId !== 'string') return null;
    const n = enteroTolerante(v, 'votos');
    if (n === null || votos.has(v.opcionId)) return null;
    votos.set(v.opcionId, n);
  }
  const votosBlanco = enteroTolerante(o, 'votosBlanco');
  const votosNulos = enteroTolerante(o, 'votosNulos');
  const votosImpugnados = enteroTolerante(o, 'votosImpugnados');
  if (votosBlanco === null || votosNulos === null || votosImpugnados === null) return null;
  return { votos, votosBlanco, votosNulos, votosImpugnados };
}

/** The sheet the server holds for one body of a table. */
export class ActaServidor {
  private constructor(
    readonly cuerpoId: string,
    readonly clientUuid: string | null,
    readonly recibidaEn: Date | null,
    readonly enviadaPor: Remitente | null,
    /** None when the server sends no figures, or figures that do not read whole. */
    readonly cifras: CifrasActa | null,
    readonly observada: boolean,
  ) {}

  static leer(cuerpoId: string, o: Objeto): ActaServidor {
    return new ActaServidor(
      cuerpoId,
      textoTolerante(o, 'clientUuid'),
      fechaTolerante(o, 'recibidaEn'),
      Remitente.leer(o.enviadaPor),
      leerCifras(o),
      o.observada === true,
    );
  }

  /** Valid votes of its figures; 0 without figures. */
  get votosValidos(): number {
    let suma = 0;
    for (const n of this.cifras?.votos.values() ?? []) suma += n;
    return suma;
  }
}

/** A milestone the server holds for a table. */
export class HitoServidor {
  private constructor(
    readonly tipo: string,
    readonly ocurridoEn: Date,
    readonly recibidoEn: Date | null,
    readonly enviadoPor: Remitente | null,
  ) {}

  /** Null unless "tipo" is a text and "ocurridoEn" a date-time. */
  static leer(o: Objeto): HitoServidor | null {
    const tipo = textoTolerante(o, 'tipo');
    const ocurridoEn = fechaTolerante(o, 'ocurridoEn');
    if (tipo === null || ocurridoEn === null) return null;
    return new HitoServidor(tipo, ocurridoEn, fechaTolerante(o, 'recibidoEn'), Remitente.leer(o.enviadoPor));
  }
}

/** An incident the server holds for a table. */
export class IncidenciaServidor {
  private constructor(
    readonly clientUuid: string,
    readonly tipo: string,
    readonly gravedad: string,
    readonly descripcion: string,
    readonly ocurridaEn: Date,
    readonly enviadaPor: Remitente | null,
  ) {}

  /** Null unless its texts are texts and "ocurridaEn" a date-time. */
  static leer(o: Objeto): IncidenciaServidor | null {
    const clientUuid = textoTolerante(o, 'clientUuid');
    const tipo = textoTolerante(o, 'tipo');
    const gravedad = textoTolerante(o, 'gravedad');
    const descripcion = textoTolerante(o, 'descripcion');
    const ocurridaEn = fechaTolerante(o, 'ocurridaEn');
    if (clientUuid === null || tipo === null || gravedad === null || descripcion === null || ocurridaEn === null) {
      return null;
    }
    return new IncidenciaServidor(clientUuid, tipo, gravedad, descripcion, ocurridaEn, Remitente.leer(o.enviadaPor));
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

/** What the server holds for a table, beyond the body ids. */
interface LoQueTieneElServidor {
  readonly actas: Map<string, ActaServidor>;
  readonly hitos: Map<string, HitoServidor>;
  readonly incidencias: IncidenciaServidor[];
}

/** Reads "yaSincronizado"."actas": the body ids whose sheet the server already holds. */
function cuerposSincronizados(o: Objeto, tiene: LoQueTieneElServidor): Set<string> {
  const conjunto = new Set<string>();
  const ya = objetoOpcional(o, 'yaSincronizado');
  if (ya === null) return conjunto;
  for (const h of listaTolerante(ya, 'hitos', HitoServidor.leer)) {
    if (!tiene.hitos.has(h.tipo)) tiene.hitos.set(h.tipo, h);
  }
  const uuids = new Set<string>();
  for (const i of listaTolerante(ya, 'incidencias', IncidenciaServidor.leer)) {
    if (uuids.has(i.clientUuid)) continue;
    uuids.add(i.clientUuid);
    tiene.incidencias.push(i);
  }
  let actas: unknown[] | null;
  try {
    actas = listaOpcional(ya, 'actas');
  } catch (e) {
    throw e instanceof ErrorPaquete ? e._anteponer('yaSincronizado') : e;
  }
  if (actas === null) return conjunto;
  for (let i = 0; i < actas.length; i++) {
    const acta = actas[i];
    try {
      const elemento = objetoRaiz(acta);
      const cuerpoId = texto(elemento, 'cuerpoId');
      conjunto.add(cuerpoId);
      if (!tiene.actas.has(cuerpoId)) tiene.actas.set(cuerpoId, ActaServidor.leer(cuerpoId, elemento));
    } catch (e) {
      throw e instanceof ErrorPaquete ? e._anteponer('yaSincronizado', 'actas', i) : e;
    }
  }
  return conjunto;
}

/** The bodies whose sheet the server keeps as observed: only a plain true marks one. */
function observadas(actas: ReadonlyMap<string, ActaServidor>): Set<string> {
  const conjunto = new Set<string>();
  for (const [cuerpoId, acta] of actas) if (acta.observada) conjunto.add(cuerpoId);
  return conjunto;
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
