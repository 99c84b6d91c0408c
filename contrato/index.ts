// Wire formats of the server API (under "<origin>/api"). Types only: the app and the
// development server both speak these, and neither shares any other code.

/** POST /auth/personero/login (no bearer token). "modelo" is left out when unknown. */
export interface SolicitudIngreso {
  dni: string;
  deviceId: string;
  plataforma: 'android';
  modelo?: string;
}

/** POST /auth/refresh (no bearer token); accepted only with status 200. */
export interface SolicitudRenovacion {
  refreshToken: string;
}

/** Answer of a sign-in and of a successful renewal. */
export interface RespuestaSesion {
  accessToken: string;
  refreshToken: string;
  usuario?: { dni: string; nombres: string; apellidos: string; [otra: string]: unknown };
  [otra: string]: unknown;
}

/** Tally-sheet entry of a push. */
export interface EntradaActa {
  clientUuid: string;
  mesaId: string;
  cuerpoId: string;
  votos: { opcionId: string; votos: number }[];
  totalElectores: number;
  votosEnBlanco: number;
  votosNulos: number;
  votosImpugnados: number;
  estado: 'ENVIADA';
  observaciones?: string;
  /** UTC ISO-8601 with "Z". */
  registradoEn: string;
}

export interface EntradaIncidencia {
  clientUuid: string;
  mesaId: string;
  tipo: string;
  descripcion: string;
  gravedad: string;
  ocurridaEn: string;
}

export interface EntradaHito {
  clientUuid: string;
  mesaId: string;
  tipo: string;
  ocurridoEn: string;
  nota?: string;
}

/** POST /sync/push: keys present only when their list is not empty, in this order. */
export interface SobreEnvio {
  actas?: EntradaActa[];
  incidencias?: EntradaIncidencia[];
  hitos?: EntradaHito[];
}

/** One verdict of the push answer. "estado" "aceptado" accepts; anything else rejects. */
export interface Veredicto {
  clientUuid: string;
  estado?: string;
  motivo?: string | null;
  id?: string | null;
}

export interface RespuestaEnvio {
  actas?: Veredicto[] | null;
  incidencias?: Veredicto[] | null;
  hitos?: Veredicto[] | null;
}

/** Error body of a 4xx answer. */
export interface CuerpoError {
  message?: string | string[] | number | null;
}
