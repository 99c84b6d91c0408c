// What the server reports it holds for a table, under "yaSincronizado": the sheets with their
// sender and figures, the milestones and the incidents. These keys came after the payload's first
// shape: a server that does not send them is read as before, and a malformed one is left out on
// its own (the element, or the key of an element), never making the payload unreadable.
import {
  enteroTolerante,
  ErrorPaquete,
  esObjeto,
  fechaTolerante,
  listaOpcional,
  listaTolerante,
  type Objeto,
  objetoOpcional,
  objetoRaiz,
  texto,
  textoTolerante,
} from './lectura_paquete';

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
    return new HitoServidor(
      tipo,
      ocurridoEn,
      fechaTolerante(o, 'recibidoEn'),
      Remitente.leer(o.enviadoPor),
    );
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
    if (
      clientUuid === null ||
      tipo === null ||
      gravedad === null ||
      descripcion === null ||
      ocurridaEn === null
    ) {
      return null;
    }
    return new IncidenciaServidor(
      clientUuid,
      tipo,
      gravedad,
      descripcion,
      ocurridaEn,
      Remitente.leer(o.enviadaPor),
    );
  }
}

/** What the server holds for a table, beyond the body ids. */
export interface LoQueTieneElServidor {
  readonly actas: Map<string, ActaServidor>;
  readonly hitos: Map<string, HitoServidor>;
  readonly incidencias: IncidenciaServidor[];
}

/** Reads "yaSincronizado"."actas": the body ids whose sheet the server already holds. */
export function cuerposSincronizados(o: Objeto, tiene: LoQueTieneElServidor): Set<string> {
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
      if (!tiene.actas.has(cuerpoId))
        tiene.actas.set(cuerpoId, ActaServidor.leer(cuerpoId, elemento));
    } catch (e) {
      throw e instanceof ErrorPaquete ? e._anteponer('yaSincronizado', 'actas', i) : e;
    }
  }
  return conjunto;
}

/** The bodies whose sheet the server keeps as observed: only a plain true marks one. */
export function observadas(actas: ReadonlyMap<string, ActaServidor>): Set<string> {
  const conjunto = new Set<string>();
  for (const [cuerpoId, acta] of actas) if (acta.observada) conjunto.add(cuerpoId);
  return conjunto;
}
