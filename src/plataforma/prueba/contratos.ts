// Every variant of every platform piece against its one contract (../contratos.ts): the native
// module, the web fork where there is one, and the stand-in the tests use. Type-checked only.
// The linter resolves "../x" to its web fork as well: the pairs below are two modules, not one twice.
/* eslint-disable import/no-duplicates */
import type * as AlmacenNativo from '../almacen_seguro';
import type * as AlmacenWeb from '../almacen_seguro.web';
import type * as ArchivosNativo from '../archivos';
import type * as ArchivosWeb from '../archivos.web';
import type * as CamaraNativa from '../camara';
import type * as CamaraWeb from '../camara.web';
import type {
  ModuloAlmacenSeguro,
  ModuloArchivos,
  ModuloCamara,
  ModuloDispositivo,
  ModuloRed,
  ModuloSqlite,
  ModuloUuid,
} from '../contratos';
import type * as DispositivoNativo from '../dispositivo';
import type * as DispositivoWeb from '../dispositivo.web';
import type * as RedNativa from '../red';
import type * as SqliteNativo from '../sqlite';
import type * as SqliteWeb from '../sqlite.web';
import type * as UuidNativo from '../uuid';
import type * as UuidWeb from '../uuid.web';
import type * as AlmacenPrueba from './almacen_seguro';
import type * as ArchivosPrueba from './archivos';
import type * as CamaraPrueba from './camara';
import type * as DispositivoPrueba from './dispositivo';
import type * as RedPrueba from './red';
import type * as SqlitePrueba from './sqlite';
import type * as UuidPrueba from './uuid';

/** `Variante` when it offers all of `Contrato`, a type error otherwise. */
type Cumple<Contrato, Variante extends Contrato> = Variante;

export type Variantes = [
  Cumple<ModuloSqlite, typeof SqliteNativo>,
  Cumple<ModuloSqlite, typeof SqliteWeb>,
  Cumple<ModuloSqlite, typeof SqlitePrueba>,
  Cumple<ModuloAlmacenSeguro, typeof AlmacenNativo>,
  Cumple<ModuloAlmacenSeguro, typeof AlmacenWeb>,
  Cumple<ModuloAlmacenSeguro, typeof AlmacenPrueba>,
  // the browser's network state comes through the same library: no web fork
  Cumple<ModuloRed, typeof RedNativa>,
  Cumple<ModuloRed, typeof RedPrueba>,
  Cumple<ModuloDispositivo, typeof DispositivoNativo>,
  Cumple<ModuloDispositivo, typeof DispositivoWeb>,
  Cumple<ModuloDispositivo, typeof DispositivoPrueba>,
  Cumple<ModuloCamara, typeof CamaraNativa>,
  Cumple<ModuloCamara, typeof CamaraWeb>,
  Cumple<ModuloCamara, typeof CamaraPrueba>,
  Cumple<ModuloArchivos, typeof ArchivosNativo>,
  Cumple<ModuloArchivos, typeof ArchivosWeb>,
  Cumple<ModuloArchivos, typeof ArchivosPrueba>,
  Cumple<ModuloUuid, typeof UuidNativo>,
  Cumple<ModuloUuid, typeof UuidWeb>,
  Cumple<ModuloUuid, typeof UuidPrueba>,
];
