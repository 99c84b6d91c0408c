// The development server's public shapes: its options, the object it returns and what the test controls show.
import type { FastifyInstance } from 'fastify';
import type { RespuestaEnvio } from '../contrato';

export interface OpcionesServidor {
  /** 0 picks a free port; default 8787. */
  puerto?: number;
  /** Folder of the server's database, secret and photos; created when missing. */
  dirDatos: string;
  /** Lifetime of access tokens; default 900 s. Fractions are allowed (tests). */
  vidaTokenSegundos?: number;
  /** Lifetime of refresh tokens; default 30 days. */
  vidaRefrescoSegundos?: number;
  /** Enables fault injection and inspection. Never set by the normal start. */
  pruebas?: boolean;
  /** Origins allowed by CORS (exact "scheme://host:port" texts); default none. */
  origenesCors?: readonly string[];
  /** Largest accepted photo; default 10 MB. */
  limiteFotoBytes?: number;
  /** Token signing secret; default: the one kept in the data folder (made on first start). */
  secreto?: string;
  /** Largest accepted JSON body, the push's; default 32 MB. Other JSON bodies stop at 1 MB (or this, if less). */
  limiteJsonBytes?: number;
  /**
   * Sign-in attempts allowed per client address and per DNI within the window; `null` turns the limit off.
   * Default 100 per address and 10 per DNI a minute; off by default with `pruebas`, whose suites sign in
   * hundreds of times a minute from one address.
   */
  limitesIngreso?: LimitesIngreso | null;
  /**
   * When the server sheds load: past these thresholds every request is answered 503 with
   * "Retry-After" until it recovers. `null` turns it off. Default: the event loop late by more
   * than 1 s, or the heap above 90 % of its limit; "Retry-After: 10".
   */
  presion?: Partial<LimitesPresion> | null;
  /** Most entries one push may carry (the three lists together); more is refused with 413. Default 2000. */
  maxEntradasPush?: number;
  /** Origin that logo URLs start with when the Host header is not in `hostsPermitidos`; default `url`. */
  origenPublico?: string;
  /**
   * Host headers ("name:port", "name" for any port) trusted for logo URLs; default the loopback names
   * 127.0.0.1, localhost and [::1] on any port, so that a proxy on this machine keeps logos same-origin.
   */
  hostsPermitidos?: readonly string[];
}

/** Failed sign-ins allowed per client address and per DNI within the window; successes never count. */
export interface LimitesIngreso {
  porDireccion: number;
  porDni: number;
  ventanaSegundos: number;
}

export interface LimitesPresion {
  /** milliseconds the event loop may lag; 0 turns the check off */
  maxRetrasoMs: number;
  /** heap bytes in use; 0 turns the check off */
  maxHeapBytes: number;
  /** resident set bytes; 0 turns the check off */
  maxRssBytes: number;
  /** what "Retry-After" says, in seconds */
  retryAfterSegundos: number;
}

export interface ServidorDesarrollo {
  url: string;
  puerto: number;
  /** The Fastify instance, for `inject` where a socket is not the point. */
  app: FastifyInstance;
  cerrar(): Promise<void>;
}

/** A failure the test server answers with: its status (500 unless said) and "Retry-After" (none unless said). */
export interface FallaSimulada {
  veces: number;
  ruta: string | null;
  estado?: number;
  retryAfter?: string | null;
}

export interface EstadoFallos {
  demoraMs: number;
  fallar: FallaSimulada;
  cortarAntesDePush: number;
  cortarDespuesDePush: number;
  rechazarRenovaciones: boolean;
}

export interface CambioFallos {
  demoraMs?: number;
  fallar?: { veces: number; ruta?: string | null; estado?: number; retryAfter?: string | null };
  cortarAntesDePush?: number;
  cortarDespuesDePush?: number;
  rechazarRenovaciones?: boolean;
}

export interface RegistroActa {
  id: string;
  clientUuid: string;
  clientUuids: string[];
  mesaId: string;
  cuerpoId: string;
  dni: string;
  votos: { opcionId: string; votos: number }[];
  votosEnBlanco: number;
  votosNulos: number;
  votosImpugnados: number;
  totalElectores: number;
  observaciones: string | null;
  registradoEn: string;
  recibidaEn: string;
}

export interface RegistroIncidencia {
  id: string;
  clientUuid: string;
  mesaId: string;
  dni: string;
  tipo: string;
  descripcion: string;
  gravedad: string;
  ocurridaEn: string;
  recibidaEn: string;
}

export interface RegistroHito {
  id: string;
  clientUuid: string;
  clientUuids: string[];
  mesaId: string;
  dni: string;
  tipo: string;
  ocurridoEn: string;
  nota: string | null;
  recibidoEn: string;
}

export type RegistroPorUuid =
  | ({ tipo: 'acta' } & RegistroActa)
  | ({ tipo: 'incidencia' } & Omit<RegistroIncidencia, 'tipo'> & { tipoIncidencia: string })
  | ({ tipo: 'hito' } & Omit<RegistroHito, 'tipo'> & { tipoHito: string });

export interface RegistroFoto {
  id: string;
  clientUuid: string;
  actaId: string;
  tamano: number;
  tipoContenido: string;
  tomadaEn: string;
  dni: string;
}

export interface PeticionVista {
  metodo: string;
  ruta: string;
  /** null when the connection was dropped without an answer. */
  estado: number | null;
}

export interface DispositivoVisto {
  deviceId: string;
  dni: string;
  plataforma: string | null;
  modelo: string | null;
}

export interface ServidorPruebas extends ServidorDesarrollo {
  /** Holds every request (or only those of `ruta`) for `ms` before handling it. */
  demorar(ms: number, ruta?: string | null): void;
  /** Drops the connection of the next `veces` requests of `ruta` (all when null) without answering. */
  cortarSiguientes(veces: number, ruta?: string | null): void;
  /** Answers the next `veces` requests of `ruta` (all when null) with `estado` (500 by default) and, if given, "Retry-After". */
  fallarSiguientes(
    veces: number,
    ruta?: string | null,
    opciones?: { estado?: number; retryAfter?: string | null },
  ): void;
  cortarAntesDePush(veces?: number): void;
  cortarDespuesDePush(veces?: number): void;
  expirarTokens(): void;
  rechazarRenovaciones(rechazar?: boolean): void;
  fallos(cambio?: CambioFallos): EstadoFallos;
  registros(): { actas: RegistroActa[]; incidencias: RegistroIncidencia[]; hitos: RegistroHito[] };
  registro(clientUuid: string): RegistroPorUuid | null;
  fotos(): RegistroFoto[];
  peticiones(): PeticionVista[];
  dispositivos(): DispositivoVisto[];
  /** Clears faults, records, photos and the request list; seed and sessions stay. */
  reiniciar(): void;
  /** The next `veces` pushes are judged and stored as usual, then answered with `alterar(answer)` instead. */
  alterarRespuestasPush(alterar: (respuesta: RespuestaEnvio) => unknown, veces?: number): void;
  /** Push entries that match `regla` are refused with its reason (and not stored); returns every rule in force. */
  rechazar(regla: ReglaRechazo): ReglaRechazo[];
  /** The next `veces` photo uploads stop being read after their first piece and get no answer. */
  estancarFotos(veces?: number): void;
  /** The next `veces` photo uploads have their connection cut after their first piece. */
  cortarFotos(veces?: number): void;
}

/**
 * Test mode: which push entries to refuse, and why. Every given field must match; an entry
 * matching no rule is judged as usual. `veces` counts the entries still to refuse (absent:
 * every one, until `reiniciar`).
 */
export interface ReglaRechazo {
  tipo?: 'acta' | 'incidencia' | 'hito';
  clientUuid?: string;
  mesaId?: string;
  /** tally sheets only */
  cuerpoId?: string;
  /** milestones only: "INSTALACION", "CIERRE", … */
  tipoHito?: string;
  motivo: string;
  veces?: number;
}
