// What each platform piece offers the rest of the app, declared once. The native module, its
// `.web.ts` fork and the test stand-in are each checked against these (prueba/contratos.ts), so
// that a variant whose functions drift from the others fails to type-check.
import type { AxiosAdapter } from 'axios';

import type { AlmacenSeguro } from './almacen_seguro';
import type { ConexionSql } from './conexion_sql';
import type { TipoConexion } from './red';

export interface ModuloSqlite {
  abrirBaseDatos(nombre: string): Promise<ConexionSql>;
}

export interface ModuloAlmacenSeguro {
  almacenSeguro: AlmacenSeguro;
}

export interface ModuloRed {
  escucharRed(alCambiar: (tipos: TipoConexion[]) => void): () => void;
  hayConexion(): Promise<boolean>;
  transporteHttp: AxiosAdapter | undefined;
}

export interface ModuloDispositivo {
  leerDispositivo(): Promise<{ fabricante: string | null; modelo: string | null }>;
}

export interface ModuloCamara {
  tomarFoto(): Promise<string | null>;
  recuperarFotoPendiente(): Promise<string | null>;
}

export interface ModuloArchivos {
  directorioDocumentos(): string;
  crearDirectorio(ruta: string): Promise<void>;
  /** Resolves once the copy is whole; fails with `CopiaFallida` otherwise. */
  copiarArchivo(origen: string, destino: string): Promise<void>;
  existeArchivo(ruta: string): Promise<boolean>;
  borrarArchivo(ruta: string): Promise<void>;
  leerTexto(ruta: string): Promise<string | null>;
  escribirTexto(ruta: string, texto: string): Promise<void>;
  adjuntarArchivo(
    formulario: FormData,
    campo: string,
    ruta: string,
    nombre: string,
    tipo: string,
  ): Promise<void>;
  direccionParaMostrar(ruta: string): Promise<string>;
  tamanoArchivo(ruta: string): Promise<number | null>;
  leerBytes(ruta: string): Promise<Uint8Array | null>;
  escribirBytes(ruta: string, datos: Uint8Array): Promise<void>;
}

export interface ModuloUuid {
  nuevoUuid(): string;
}
