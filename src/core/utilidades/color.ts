// The colour of a ballot body from its "colorHex" text: every "#" removed, "FF" put in
// front, read as one hexadecimal number whose lowest 32 bits are alpha, red, green, blue.

/** A CSS colour for `colorHex`; `sinColor` when there is none or it is not hexadecimal. */
export function colorDeHex(colorHex: string | null | undefined, sinColor: string): string {
  if (colorHex == null) return sinColor;
  const digitos = 'FF' + colorHex.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(digitos)) return sinColor;
  const bajos = digitos.slice(-8).padStart(8, '0');
  const a = parseInt(bajos.slice(0, 2), 16);
  const r = parseInt(bajos.slice(2, 4), 16);
  const g = parseInt(bajos.slice(4, 6), 16);
  const b = parseInt(bajos.slice(6, 8), 16);
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
