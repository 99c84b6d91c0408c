// Pieces of a screen that is rebuilt on every change, drawn again only when what they show
// changed. The screens' callbacks pass values on to the screen's one state object (bound to
// an option id or a field name), so a new closure does what the one before did: callbacks are
// taken as unchanged, and arrays and plain objects given inline (a style list, an editable
// text) are compared one level down.
import { memo, type ComponentType } from 'react';

function esObjetoPlano(valor: unknown): valor is Record<string, unknown> {
  if (typeof valor !== 'object' || valor === null) return false;
  const prototipo = Object.getPrototypeOf(valor);
  return prototipo === Object.prototype || prototipo === null;
}

function mismoValor(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return typeof a === 'function' && typeof b === 'function';
}

function mismoNivel(a: unknown, b: unknown): boolean {
  if (mismoValor(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => mismoValor(x, b[i]));
  }
  if (esObjetoPlano(a) && esObjetoPlano(b)) {
    const claves = Object.keys(a);
    return (
      claves.length === Object.keys(b).length &&
      claves.every((k) => k in b && mismoValor(a[k], b[k]))
    );
  }
  return false;
}

/** Whether a piece given `despues` would draw what it drew with `antes` (see above). */
function mismasPropiedades<P extends object>(antes: P, despues: P): boolean {
  const a = antes as Record<string, unknown>;
  const b = despues as Record<string, unknown>;
  const claves = Object.keys(a);
  if (claves.length !== Object.keys(b).length) return false;
  return claves.every((k) => k in b && mismoNivel(a[k], b[k]));
}

/** `Pieza`, skipped while its props are the same by `mismasPropiedades`. */
export function memoPieza<P extends object>(Pieza: ComponentType<P>) {
  return memo(Pieza, mismasPropiedades);
}
