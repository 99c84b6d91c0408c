// The seams of the tally state: everything it needs from the store, the device and the user,
// given by the screen (or a test) when the state is built.
import type { ActaLocal, FotoLocal } from '../../../datos/modelos/registros';
import type { ActaServidor } from '../../../datos/modelos/registros_servidor';

/** Everything the state needs from the store, the device and the user. */
export interface DependenciasActa {
  leerActa(mesaId: string, cuerpoId: string): Promise<ActaLocal | null>;
  leerFotos(opciones: { refClientUuid: string }): Promise<FotoLocal[]>;
  guardarActa(acta: ActaLocal): Promise<void>;
  guardarFoto(foto: FotoLocal): Promise<void>;
  /** The sheet and its new photos in one transaction (all or none); without it, one after the other. */
  guardarActaConFotos?(
    acta: ActaLocal,
    fotos: readonly FotoLocal[],
    quitar?: readonly string[],
  ): Promise<void>;
  /**
   * Whether the server already holds a sheet of this table and body (from this or another
   * device); when not given, it holds none.
   */
  recibidaEnServidor?(mesaId: string, cuerpoId: string): boolean;
  /** The sheet the server holds for this table and body, as the last download told; null when none. */
  actaServidor?(mesaId: string, cuerpoId: string): ActaServidor | null;
  /** Starts a synchronisation; it is never waited for. */
  sincronizar(): Promise<unknown> | void;
  nuevoUuid(): string;
  ahora(): Date;
  confirmar(pregunta: {
    titulo: string;
    mensaje: string;
    cancelar: string;
    aceptar: string;
    /** the filled answer: the affirmative one unless told otherwise */
    principal?: 'aceptar' | 'cancelar';
  }): Promise<boolean>;
  /** A short message that stays visible after the screen has closed. */
  avisar(texto: string, duracionMs?: number): void;
  /** Leaves the screen. */
  cerrar(): void;
  /** One photo from the camera: the temporary file's path, or null when cancelled; a picture
   *  that is no readable image fails with `ImagenIlegible`. */
  tomarFoto(): Promise<string | null>;
  directorioDocumentos(): string;
  crearDirectorio(ruta: string): Promise<void>;
  copiarArchivo(origen: string, destino: string): Promise<void>;
  /** The draft kept on the device for this table and body (text), or null. */
  leerBorrador?(mesaId: string, cuerpoId: string): Promise<string | null>;
  guardarBorrador?(mesaId: string, cuerpoId: string, contenido: string): Promise<void>;
  borrarBorrador?(mesaId: string, cuerpoId: string): Promise<void>;
  /** A photo the camera delivered while the application was ended, or null. */
  recuperarFoto?(): Promise<string | null>;
  /** Whether the file of a photo is still on the device. */
  existeArchivo?(ruta: string): Promise<boolean>;
  /** Removes a stored photo's row (one whose file is gone). */
  borrarFoto?(clientUuid: string): Promise<void>;
}
