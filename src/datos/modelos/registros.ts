// The records the user creates on election day. Immutable values: a change is a new
// record built from the old one (`new ActaLocal({ ...acta, estado: 'sincronizado' })`).
import type { EntradaActa, EntradaHito, EntradaIncidencia } from '../../../contrato';

import { aTextoUtc } from './tiempo';

export type EstadoSincronizacion = 'pendiente' | 'sincronizado' | 'rechazado';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share one name
export const EstadoSincronizacion = {
  pendiente: 'pendiente',
  sincronizado: 'sincronizado',
  rechazado: 'rechazado',
} as const;

/** Looks a stored state up by its member name; any other text throws. */
export function leerEstadoSincronizacion(texto: unknown): EstadoSincronizacion {
  if (texto === 'pendiente' || texto === 'sincronizado' || texto === 'rechazado') return texto;
  throw new Error('Estado de sincronización desconocido: ' + JSON.stringify(texto));
}

function entero(campo: string, valor: number): number {
  if (!Number.isSafeInteger(valor)) {
    throw new RangeError(`"${campo}" debe ser un número entero (recibido ${String(valor)})`);
  }
  return valor;
}

function fechaValida(campo: string, valor: Date): Date {
  if (!(valor instanceof Date) || Number.isNaN(valor.getTime())) {
    throw new RangeError(`"${campo}" debe ser una fecha válida`);
  }
  return valor;
}

export interface CamposActa {
  readonly clientUuid: string;
  readonly mesaId: string;
  readonly cuerpoId: string;
  readonly votos: ReadonlyMap<string, number>;
  readonly totalElectores: number;
  readonly votosBlanco: number;
  readonly votosNulos: number;
  readonly votosImpugnados: number;
  readonly observaciones: string | null;
  readonly registradoEn: Date;
  readonly estado: EstadoSincronizacion;
  readonly motivoRechazo: string | null;
  readonly idServidor: string | null;
}

/** The vote map handed to the sheet being built, which keeps it as it is (see `conVotosPropios`). */
let votosCedidos: ReadonlyMap<string, number> | null = null;

/** The tally sheet of one ballot body at one table. */
export class ActaLocal implements CamposActa {
  readonly clientUuid: string;
  readonly mesaId: string;
  readonly cuerpoId: string;
  readonly votos: ReadonlyMap<string, number>;
  readonly totalElectores: number;
  readonly votosBlanco: number;
  readonly votosNulos: number;
  readonly votosImpugnados: number;
  readonly observaciones: string | null;
  readonly registradoEn: Date;
  readonly estado: EstadoSincronizacion;
  readonly motivoRechazo: string | null;
  readonly idServidor: string | null;

  constructor(c: CamposActa) {
    this.clientUuid = c.clientUuid;
    this.mesaId = c.mesaId;
    this.cuerpoId = c.cuerpoId;
    if (votosCedidos !== null && votosCedidos === c.votos) {
      // a map made for this sheet alone: checked, not copied
      votosCedidos = null;
      for (const cuenta of c.votos.values()) entero('votos', cuenta);
      this.votos = c.votos;
    } else {
      // Own copy, in the caller's order, so that nobody can change the sheet afterwards.
      const votos = new Map<string, number>();
      for (const [opcion, cuenta] of c.votos) votos.set(opcion, entero('votos', cuenta));
      this.votos = votos;
    }
    this.totalElectores = entero('totalElectores', c.totalElectores);
    this.votosBlanco = entero('votosBlanco', c.votosBlanco);
    this.votosNulos = entero('votosNulos', c.votosNulos);
    this.votosImpugnados = entero('votosImpugnados', c.votosImpugnados);
    this.observaciones = c.observaciones;
    this.registradoEn = fechaValida('registradoEn', c.registradoEn);
    this.estado = leerEstadoSincronizacion(c.estado);
    this.motivoRechazo = c.motivoRechazo;
    this.idServidor = c.idServidor;
  }

  /**
   * A sheet that keeps `c.votos` itself instead of a copy: only for a map just made for it that
   * no one else holds or changes (such as one decoded from a stored row).
   */
  static conVotosPropios(c: CamposActa): ActaLocal {
    votosCedidos = c.votos;
    try {
      return new ActaLocal(c);
    } finally {
      votosCedidos = null;
    }
  }

  /** Sum of the option counts; blank, null and contested votes are not part of it. */
  get votosValidos(): number {
    let suma = 0;
    for (const cuenta of this.votos.values()) suma += cuenta;
    return suma;
  }

  /** Push entry of the sheet; always "ENVIADA", whatever the local state. */
  aJsonEnvio(): EntradaActa {
    const votos: EntradaActa['votos'] = [];
    for (const [opcionId, cuenta] of this.votos) votos.push({ opcionId, votos: cuenta });
    const entrada: EntradaActa = {
      clientUuid: this.clientUuid,
      mesaId: this.mesaId,
      cuerpoId: this.cuerpoId,
      votos,
      totalElectores: this.totalElectores,
      votosEnBlanco: this.votosBlanco,
      votosNulos: this.votosNulos,
      votosImpugnados: this.votosImpugnados,
      estado: 'ENVIADA',
    } as EntradaActa;
    if (this.observaciones !== null && this.observaciones !== '') {
      entrada.observaciones = this.observaciones;
    }
    entrada.registradoEn = aTextoUtc(this.registradoEn);
    return entrada;
  }
}

export interface CamposHito {
  readonly clientUuid: string;
  readonly mesaId: string;
  readonly tipo: string;
  readonly ocurridoEn: Date;
  readonly nota: string | null;
  readonly estado: EstadoSincronizacion;
  readonly motivoRechazo: string | null;
}

/** A milestone of a table ("INSTALACION", "APERTURA", "CIERRE", "ESCRUTINIO", "ENTREGA_ACTA"). */
export class HitoLocal implements CamposHito {
  readonly clientUuid: string;
  readonly mesaId: string;
  readonly tipo: string;
  readonly ocurridoEn: Date;
  readonly nota: string | null;
  readonly estado: EstadoSincronizacion;
  readonly motivoRechazo: string | null;

  constructor(c: CamposHito) {
    this.clientUuid = c.clientUuid;
    this.mesaId = c.mesaId;
    this.tipo = c.tipo;
    this.ocurridoEn = fechaValida('ocurridoEn', c.ocurridoEn);
    this.nota = c.nota;
    this.estado = leerEstadoSincronizacion(c.estado);
    this.motivoRechazo = c.motivoRechazo;
  }

  aJsonEnvio(): EntradaHito {
    const entrada: EntradaHito = {
      clientUuid: this.clientUuid,
      mesaId: this.mesaId,
      tipo: this.tipo,
      ocurridoEn: aTextoUtc(this.ocurridoEn),
    };
    if (this.nota !== null && this.nota !== '') entrada.nota = this.nota;
    return entrada;
  }
}

export interface CamposIncidencia {
  readonly clientUuid: string;
  readonly mesaId: string;
  readonly tipo: string;
  readonly descripcion: string;
  readonly gravedad: string;
  readonly ocurridaEn: Date;
  readonly estado: EstadoSincronizacion;
  readonly motivoRechazo: string | null;
  readonly idServidor: string | null;
}

/** An incident at a table; `gravedad` is "BAJA", "MEDIA", "ALTA" or "CRITICA". */
export class IncidenciaLocal implements CamposIncidencia {
  readonly clientUuid: string;
  readonly mesaId: string;
  readonly tipo: string;
  readonly descripcion: string;
  readonly gravedad: string;
  readonly ocurridaEn: Date;
  readonly estado: EstadoSincronizacion;
  readonly motivoRechazo: string | null;
  readonly idServidor: string | null;

  constructor(c: CamposIncidencia) {
    this.clientUuid = c.clientUuid;
    this.mesaId = c.mesaId;
    this.tipo = c.tipo;
    this.descripcion = c.descripcion;
    this.gravedad = c.gravedad;
    this.ocurridaEn = fechaValida('ocurridaEn', c.ocurridaEn);
    this.estado = leerEstadoSincronizacion(c.estado);
    this.motivoRechazo = c.motivoRechazo;
    this.idServidor = c.idServidor;
  }

  aJsonEnvio(): EntradaIncidencia {
    return {
      clientUuid: this.clientUuid,
      mesaId: this.mesaId,
      tipo: this.tipo,
      descripcion: this.descripcion,
      gravedad: this.gravedad,
      ocurridaEn: aTextoUtc(this.ocurridaEn),
    };
  }
}

export interface CamposFoto {
  readonly clientUuid: string;
  readonly refClientUuid: string;
  readonly rutaLocal: string;
  readonly tomadaEn: Date;
  readonly estado: EstadoSincronizacion;
}

/** A photo of a paper tally sheet; uploaded on its own, never part of a push. */
export class FotoLocal implements CamposFoto {
  readonly clientUuid: string;
  readonly refClientUuid: string;
  readonly rutaLocal: string;
  readonly tomadaEn: Date;
  readonly estado: EstadoSincronizacion;

  constructor(c: CamposFoto) {
    this.clientUuid = c.clientUuid;
    this.refClientUuid = c.refClientUuid;
    this.rutaLocal = c.rutaLocal;
    this.tomadaEn = fechaValida('tomadaEn', c.tomadaEn);
    this.estado = leerEstadoSincronizacion(c.estado);
  }
}
