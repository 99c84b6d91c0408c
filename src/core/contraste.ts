// Contrast of two colours as WCAG 2.2 measures it: the ratio of their relative luminances.

function canal(valor: number): number {
  const v = valor / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Reads "#RRGGBB" (or "RRGGBB"); anything else is an error of the caller. */
function leerHex(hex: string): [number, number, number] {
  const limpio = hex.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}$/.test(limpio)) throw new Error(`Color no válido: ${hex}`);
  const n = parseInt(limpio, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Relative luminance, 0 (black) to 1 (white). */
function luminancia(hex: string): number {
  const [r, g, b] = leerHex(hex);
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

/** Contrast ratio of two opaque colours, 1 to 21, whichever is the lighter. */
export function razonContraste(a: string, b: string): number {
  const la = luminancia(a);
  const lb = luminancia(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `arriba` laid with opacity `alfa` over the opaque `abajo`, as "#RRGGBB". */
export function sobre(arriba: string, alfa: number, abajo: string): string {
  const f = leerHex(arriba);
  const d = leerHex(abajo);
  const mezcla = f.map((c, i) => Math.round(c * alfa + d[i] * (1 - alfa)));
  return (
    '#' +
    mezcla
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** WCAG 2.2 AA: 4.5:1 for text, 3:1 for large text (18 pt, or 14 pt bold) and for icons. */
export const MINIMO_TEXTO = 4.5;
export const MINIMO_GRANDE = 3;
