// `npm run iconos`: the app's own icon font, a subset of Material Community Icons with only the
// glyphs the app draws. Run it after using a new icon anywhere in src/; it writes
//   assets/iconos/iconos.ttf   the subset font (same code points as the full font)
//   assets/iconos/glifos.json  name → code point of every glyph in it
// Every string literal in the app's sources (tests and test stand-ins left out) that names a
// Material Community icon is taken, so an icon chosen in a ternary or kept in a table counts
// as well as one written in a prop; so are the icons the toolkit draws by itself.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const RAIZ = path.resolve(__dirname, '..');
const DIR_ICONOS = path.join(RAIZ, 'assets', 'iconos');
export const RUTA_FUENTE = path.join(DIR_ICONOS, 'iconos.ttf');
export const RUTA_GLIFOS = path.join(DIR_ICONOS, 'glifos.json');

const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FUENTE_COMPLETA = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const GLIFOS_COMPLETOS = path.join(
  VECTOR_ICONS,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** Icons that react-native-paper draws on its own: the back arrow of app bars, the snack bar's close. */
const ICONOS_DEL_TOOLKIT = ['arrow-left', 'close'] as const;

export function glifosCompletos(): Record<string, number> {
  return JSON.parse(fs.readFileSync(GLIFOS_COMPLETOS, 'utf8')) as Record<string, number>;
}

function fuentesDeLaApp(dir: string): string[] {
  const salida: string[] = [];
  for (const entrada of fs.readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) {
      if (entrada.name !== 'prueba') salida.push(...fuentesDeLaApp(ruta));
    } else if (/\.tsx?$/.test(entrada.name) && !/\.(test|d)\.tsx?$/.test(entrada.name)) {
      salida.push(ruta);
    }
  }
  return salida;
}

/** Whether a literal names a module (an import, an export or a require) rather than a value. */
function esModulo(nodo: ts.Node): boolean {
  const padre = nodo.parent;
  return (
    ts.isImportDeclaration(padre) ||
    ts.isExportDeclaration(padre) ||
    ts.isExternalModuleReference(padre) ||
    (ts.isLiteralTypeNode(padre) && ts.isImportTypeNode(padre.parent)) ||
    (ts.isCallExpression(padre) &&
      (padre.expression.getText() === 'require' ||
        padre.expression.kind === ts.SyntaxKind.ImportKeyword))
  );
}

/** Whether a literal is a type name compared with `typeof` ('function', 'string', …). */
function esTipo(nodo: ts.Node): boolean {
  const padre = nodo.parent;
  return (
    ts.isBinaryExpression(padre) &&
    (ts.isTypeOfExpression(padre.left) || ts.isTypeOfExpression(padre.right))
  );
}

/** Every string literal of a source file that is not a module name (comments are not read). */
function literales(ruta: string): string[] {
  const fuente = ts.createSourceFile(
    ruta,
    fs.readFileSync(ruta, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const salida: string[] = [];
  const visitar = (nodo: ts.Node) => {
    if (
      (ts.isStringLiteral(nodo) || ts.isNoSubstitutionTemplateLiteral(nodo)) &&
      !esModulo(nodo) &&
      !esTipo(nodo)
    )
      salida.push(nodo.text);
    ts.forEachChild(nodo, visitar);
  };
  visitar(fuente);
  return salida;
}

/** Names of every Material Community icon the app uses, sorted, with the file of first use. */
export function iconosUsados(dirFuentes = path.join(RAIZ, 'src')): Map<string, string> {
  const conocidos = glifosCompletos();
  const usados = new Map<string, string>();
  for (const nombre of ICONOS_DEL_TOOLKIT) usados.set(nombre, 'react-native-paper');
  for (const archivo of fuentesDeLaApp(dirFuentes)) {
    for (const texto of literales(archivo)) {
      if (Object.prototype.hasOwnProperty.call(conocidos, texto) && !usados.has(texto)) {
        usados.set(texto, path.relative(RAIZ, archivo));
      }
    }
  }
  return new Map([...usados].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Code points of a TrueType font's Unicode character map (formats 4 and 12). */
export function puntosDeCodigo(fuente: Buffer): Set<number> {
  const tablas = fuente.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tablas; i++) {
    const registro = 12 + 16 * i;
    if (fuente.toString('latin1', registro, registro + 4) === 'cmap')
      cmap = fuente.readUInt32BE(registro + 8);
  }
  if (cmap < 0) throw new Error('la fuente no tiene tabla cmap');
  const puntos = new Set<number>();
  const subtablas = fuente.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtablas; i++) {
    const inicio = cmap + fuente.readUInt32BE(cmap + 4 + 8 * i + 4);
    const formato = fuente.readUInt16BE(inicio);
    if (formato === 12) {
      const grupos = fuente.readUInt32BE(inicio + 12);
      for (let g = 0; g < grupos; g++) {
        const desde = fuente.readUInt32BE(inicio + 16 + 12 * g);
        const hasta = fuente.readUInt32BE(inicio + 16 + 12 * g + 4);
        const glifo = fuente.readUInt32BE(inicio + 16 + 12 * g + 8);
        for (let c = desde; c <= hasta; c++) if (glifo + (c - desde) !== 0) puntos.add(c);
      }
    } else if (formato === 4) {
      const segmentos = fuente.readUInt16BE(inicio + 6) / 2;
      const finales = inicio + 14;
      const iniciales = finales + 2 * segmentos + 2;
      for (let s = 0; s < segmentos; s++) {
        const desde = fuente.readUInt16BE(iniciales + 2 * s);
        const hasta = fuente.readUInt16BE(finales + 2 * s);
        if (desde !== 0xffff) for (let c = desde; c <= hasta; c++) puntos.add(c);
      }
    }
  }
  return puntos;
}

/** Writes the subset font and its glyph map for the icons in use; returns how many. */
async function generarIconos(): Promise<{ iconos: number; bytes: number }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subconjunto = require('subset-font') as (
    fuente: Buffer,
    texto: string,
    opciones: { targetFormat: 'truetype' },
  ) => Promise<Buffer>;
  const completos = glifosCompletos();
  const usados = iconosUsados();
  const glifos: Record<string, number> = {};
  for (const nombre of usados.keys()) glifos[nombre] = completos[nombre];
  const texto = String.fromCodePoint(...Object.values(glifos));
  const fuente = await subconjunto(fs.readFileSync(FUENTE_COMPLETA), texto, {
    targetFormat: 'truetype',
  });
  fs.mkdirSync(DIR_ICONOS, { recursive: true });
  fs.writeFileSync(RUTA_FUENTE, fuente);
  fs.writeFileSync(RUTA_GLIFOS, JSON.stringify(glifos, null, 2) + '\n');
  return { iconos: usados.size, bytes: fuente.length };
}

if (require.main === module) {
  generarIconos().then(
    ({ iconos, bytes }) => {
      process.stdout.write(
        `${iconos} íconos en ${path.relative(RAIZ, RUTA_FUENTE)} (${(bytes / 1024).toFixed(1)} KB) y ${path.relative(RAIZ, RUTA_GLIFOS)}\n`,
      );
    },
    (error: unknown) => {
      process.stderr.write(`No se pudo generar la fuente de íconos: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
