// Party logos kept on the device, so that the tally screen shows them without signal. After
// each assignment download the logos it names are fetched in the background: each distinct
// address once per pass, asking the server whether it changed when it said how to tell
// (ETag, Last-Modified), and a file whose content did not change is left as it is. Nothing
// here ever fails the download of the assignment: a logo that cannot be fetched keeps its
// previous file, or has none, and the screen falls back to the network image, then the flag.
// Where the platform cannot draw SVG (Android), an SVG logo is asked for as its PNG twin (the
// same address ending in ".png") and an SVG answer is not kept.
import {
  borrarArchivo,
  crearDirectorio,
  directorioDocumentos,
  escribirBytes,
  escribirTexto,
  leerBytes,
  leerTexto,
} from '../../plataforma/archivos';
import { MUESTRA_SVG } from '../../plataforma/imagenes';
import { nuevoUuid } from '../../plataforma/uuid';

/** What a logo request gave. */
export interface RespuestaLogo {
  estado: number;
  /** Content-Type, without parameters */
  tipo: string | null;
  etag: string | null;
  modificado: string | null;
  /** the body, on a 200 */
  datos: Uint8Array | null;
}

/** One GET of a logo address with the given request headers. */
export type DescargarLogo = (
  url: string,
  cabeceras: Record<string, string>,
) => Promise<RespuestaLogo>;

interface EntradaIndice {
  /** file name inside the logos folder */
  archivo: string;
  etag: string | null;
  modificado: string | null;
}

type Indice = Record<string, EntradaIndice>;

/** What one pass did, for tests and diagnostics. */
export interface ResumenLogos {
  guardados: number;
  sinCambios: number;
  fallidos: number;
}

const CARPETA = 'logos';
const INDICE = 'indice.json';
/** Larger bodies are not kept: a party logo is a few kilobytes. */
const TAMANO_MAXIMO_LOGO = 1_000_000;
const ESPERA_MAXIMA_MS = 20_000;

const EXTENSIONES: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/svg+xml': '.svg',
};

const SVG = 'image/svg+xml';
const ACEPTA_MAPA_BITS = 'image/png, image/webp, image/jpeg, image/gif;q=0.8';
const ACEPTA_CON_SVG = `${ACEPTA_MAPA_BITS}, ${SVG};q=0.5`;

/**
 * The address to ask for a logo at: where SVG cannot be shown, the PNG twin of an address that
 * names an SVG file; any other address as it is.
 */
export function direccionLogo(url: string, muestraSvg: boolean = MUESTRA_SVG): string {
  if (muestraSvg) return url;
  return url.replace(/\.svg(?=($|[?#]))/i, '.png');
}

function esDireccionWeb(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

function iguales(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Every logo address of a bootstrap payload, each once, in the order they appear. */
export function direccionesLogos(payload: unknown): string[] {
  const vistas = new Set<string>();
  const visitar = (valor: unknown, clave: string | null) => {
    if (Array.isArray(valor)) {
      for (const v of valor) visitar(v, null);
    } else if (valor !== null && typeof valor === 'object') {
      for (const [k, v] of Object.entries(valor)) visitar(v, k);
    } else if (clave === 'logoUrl' && typeof valor === 'string' && esDireccionWeb(valor)) {
      vistas.add(valor);
    }
  };
  visitar(payload, null);
  return [...vistas];
}

/** The platform's fetch, with a time limit. */
const descargarConFetch: DescargarLogo = async (url, cabeceras) => {
  const control = new AbortController();
  const limite = setTimeout(() => control.abort(), ESPERA_MAXIMA_MS);
  try {
    const respuesta = await fetch(url, { headers: cabeceras, signal: control.signal });
    const tipo = respuesta.headers.get('content-type')?.split(';')[0].trim().toLowerCase() ?? null;
    const datos = respuesta.status === 200 ? new Uint8Array(await respuesta.arrayBuffer()) : null;
    return {
      estado: respuesta.status,
      tipo,
      etag: respuesta.headers.get('etag'),
      modificado: respuesta.headers.get('last-modified'),
      datos,
    };
  } finally {
    clearTimeout(limite);
  }
};

export class RepositorioLogos {
  private readonly _descargar: DescargarLogo;
  private readonly _muestraSvg: boolean;
  private _indice: Promise<Indice> | null = null;
  private _enCurso: Promise<ResumenLogos> | null = null;
  private _siguiente: string[] | null = null;

  constructor(
    descargar: DescargarLogo = descargarConFetch,
    opciones: { muestraSvg?: boolean } = {},
  ) {
    this._descargar = descargar;
    this._muestraSvg = opciones.muestraSvg ?? MUESTRA_SVG;
  }

  /** Whether a saved file can be shown here (an SVG kept by another build cannot on Android). */
  private _utilizable(entrada: EntradaIndice | undefined): entrada is EntradaIndice {
    return entrada !== undefined && (this._muestraSvg || !/\.svg$/i.test(entrada.archivo));
  }

  /** The address the network image of a logo is shown from when no file is saved for it. */
  direccionRed(url: string): string {
    return direccionLogo(url, this._muestraSvg);
  }

  private _carpeta(): string {
    return `${directorioDocumentos()}/${CARPETA}`;
  }

  private _leerIndice(): Promise<Indice> {
    if (!this._indice) {
      this._indice = (async () => {
        try {
          // read as text by the platform: the JavaScript engine needs no text decoder of its own
          const texto = await leerTexto(`${this._carpeta()}/${INDICE}`);
          if (texto === null) return {};
          const leido: unknown = JSON.parse(texto);
          return leido !== null && typeof leido === 'object' && !Array.isArray(leido)
            ? (leido as Indice)
            : {};
        } catch {
          // an unreadable index is started afresh: the logos are fetched again
          return {};
        }
      })();
    }
    return this._indice;
  }

  private async _escribirIndice(indice: Indice): Promise<void> {
    await escribirTexto(`${this._carpeta()}/${INDICE}`, JSON.stringify(indice));
  }

  /** The saved file of `url`, or null when there is none. */
  async ruta(url: string): Promise<string | null> {
    const entrada = (await this._leerIndice())[url];
    return this._utilizable(entrada) ? `${this._carpeta()}/${entrada.archivo}` : null;
  }

  /**
   * Saves the logos of `urls`: each distinct address once. A pass asked for while one runs
   * follows it (only the last such request is kept).
   */
  guardar(urls: readonly string[]): Promise<ResumenLogos> {
    if (this._enCurso) {
      this._siguiente = [...urls];
      return this._enCurso.then(() => this._enCurso ?? this.guardar(urls));
    }
    const pasada = this._pasada(urls).finally(() => {
      this._enCurso = null;
      const siguiente = this._siguiente;
      this._siguiente = null;
      if (siguiente) this.guardar(siguiente).catch(() => undefined);
    });
    this._enCurso = pasada;
    return pasada;
  }

  /** Saves the logos of a freshly stored assignment without waiting and without ever failing. */
  guardarDePaquete(payload: unknown): void {
    let urls: string[];
    try {
      urls = direccionesLogos(payload);
    } catch {
      return;
    }
    if (urls.length === 0) return;
    this.guardar(urls).catch(() => undefined);
  }

  private async _pasada(urls: readonly string[]): Promise<ResumenLogos> {
    const resumen: ResumenLogos = { guardados: 0, sinCambios: 0, fallidos: 0 };
    const distintas = [...new Set(urls)].filter(esDireccionWeb);
    if (distintas.length === 0) return resumen;
    const indice = { ...(await this._leerIndice()) };
    await crearDirectorio(this._carpeta());
    let cambiado = false;
    /** Files of logos replaced in this pass: removed once the index no longer names them. */
    const viejos: string[] = [];
    for (const url of distintas) {
      try {
        const guardado = indice[url];
        // a file this platform cannot show is fetched again in a form it can
        const previo = this._utilizable(guardado) ? guardado : undefined;
        const cabeceras: Record<string, string> = {
          Accept: this._muestraSvg ? ACEPTA_CON_SVG : ACEPTA_MAPA_BITS,
        };
        if (previo?.etag) cabeceras['If-None-Match'] = previo.etag;
        if (previo?.modificado) cabeceras['If-Modified-Since'] = previo.modificado;
        const respuesta = await this._descargar(direccionLogo(url, this._muestraSvg), cabeceras);
        if (respuesta.estado === 304 && previo) {
          resumen.sinCambios++;
          continue;
        }
        const utilizable = respuesta.tipo !== SVG || this._muestraSvg;
        const extension = respuesta.tipo && utilizable ? EXTENSIONES[respuesta.tipo] : undefined;
        const datos = respuesta.datos;
        if (
          respuesta.estado !== 200 ||
          !extension ||
          !datos ||
          datos.length === 0 ||
          datos.length > TAMANO_MAXIMO_LOGO
        ) {
          resumen.fallidos++;
          continue;
        }
        const anterior = previo ? await leerBytes(`${this._carpeta()}/${previo.archivo}`) : null;
        const etag = respuesta.etag;
        const modificado = respuesta.modificado;
        if (previo && anterior && iguales(anterior, datos) && previo.archivo.endsWith(extension)) {
          resumen.sinCambios++;
          if (previo.etag !== etag || previo.modificado !== modificado) {
            indice[url] = { ...previo, etag, modificado };
            cambiado = true;
          }
          continue;
        }
        // a new file for new content: the screen may be showing the old one right now
        const archivo = `${nuevoUuid()}${extension}`;
        await escribirBytes(`${this._carpeta()}/${archivo}`, datos);
        if (guardado) viejos.push(guardado.archivo);
        indice[url] = { archivo, etag, modificado };
        cambiado = true;
        resumen.guardados++;
      } catch {
        resumen.fallidos++;
      }
    }
    if (cambiado) {
      await this._escribirIndice(indice);
      this._indice = Promise.resolve(indice);
      const vigentes = new Set(Object.values(indice).map((e) => e.archivo));
      for (const viejo of viejos) {
        if (!vigentes.has(viejo))
          await borrarArchivo(`${this._carpeta()}/${viejo}`).catch(() => undefined);
      }
    }
    return resumen;
  }
}
