// A small stand-in for the `color` package on the web build, where react-native-paper and React
// Navigation pull in two copies of it (with two copies of color-convert) only to fade, mix, lighten
// and print theme colours. It keeps the same results for what those libraries call: colours given
// as hex, rgb()/rgba(), hsl()/hsla() or a CSS name; alpha, fade, mix, lighten, darken, isLight,
// isDark, rgb, hsl, hex and string. Other colour models are not accepted.
import colorString from 'color-string';

type Modelo = 'rgb' | 'hsl';

/** How a version of the package tells a light colour from a dark one. */
type Luminancia = (r: number, g: number, b: number) => number;

/**
 * Operations that give a colour return a new one and leave the receiver as it was. The channels in
 * color are read according to model: 0–255 each for rgb, degrees and two percentages for hsl.
 */
interface Color {
  readonly model: Modelo;
  readonly color: number[];
  readonly valpha: number;
  string(lugares?: number): string;
  toString(): string;
  hex(): string;
  alpha(): number;
  alpha(valor: number): Color;
  fade(razon: number): Color;
  rgb(): Color;
  hsl(): Color;
  round(lugares?: number): Color;
  array(): number[];
  red(): number;
  green(): number;
  blue(): number;
  isDark(): boolean;
  isLight(): boolean;
  lighten(razon: number): Color;
  darken(razon: number): Color;
  mix(otro: Color, peso?: number): Color;
}

type Entrada = string | Color | number[] | null | undefined;

const limitar = (max: number) => (v: number) => Math.max(0, Math.min(max, v));
/**
 * Channels are clamped, but hue is an angle and wraps: -30 becomes 330 and 360 becomes 0. The
 * second modulo is needed because % keeps the sign of a negative number in JavaScript.
 */
const LIMITES: Record<Modelo, ((v: number) => number)[]> = {
  rgb: [limitar(255), limitar(255), limitar(255)],
  hsl: [(v) => ((v % 360) + 360) % 360, limitar(100), limitar(100)],
};

/**
 * Takes channels of 0–255 and gives degrees and percentages, unrounded. The largest channel picks
 * the sector of the colour wheel: for [0, 255, 0] green is largest, so h = 2 + 0, which is 120
 * degrees, with s 100 and l 50.
 */
function rgbAHsl([r0, g0, b0]: number[]): number[] {
  const r = r0 / 255;
  const g = g0 / 255;
  const b = b0 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Hue goes negative when red is largest and blue exceeds green: [255, 0, 128] gives about -30,
  // stored as 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  // Greys have no spread between channels; answering 0 here also avoids dividing 0 by 0 for black
  // and white.
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * The reverse of rgbAHsl, also unrounded. For [228, 73, 52], t2 is 0.8704 and t1 is 0.1696, and
 * the channels come out near 43, 79 and 222.
 */
function hslARgb([h0, s0, l0]: number[]): number[] {
  const h = h0 / 360;
  const s = s0 / 100;
  const l = l0 / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart: h + 1/3, h and h - 1/3. The
    // two lines below bring the position back into 0–1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val: number;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

/**
 * Number() drops the trailing zeros that toFixed leaves, so 43.0 prints as 43.
 */
const redondear = (lugares: number) => (n: number) => Number(n.toFixed(lugares));

/** The package's function for one version (they differ only in where light begins). */
export function crearColor(luminancia: Luminancia) {
  // The class is made anew by each crearColor call, so a colour from one factory is not an
  // instanceof the other's class and its constructor refuses it.
  class ColorLigero implements Color {
    readonly model: Modelo;
    readonly color: number[];
    readonly valpha: number;

    constructor(entrada: Entrada, modelo?: Modelo) {
      let canales: number[];
      let alfa = 1;
      if (entrada == null) {
        this.model = 'rgb';
        canales = [0, 0, 0];
      } else if (entrada instanceof ColorLigero) {
        this.model = entrada.model;
        canales = entrada.color.slice();
        alfa = entrada.valpha;
      } else if (typeof entrada === 'string') {
        const leido = colorString.get(entrada);
        // color-string can also read hwb(), which is turned away here with the same error as
        // unreadable text.
        if (leido === null || (leido.model !== 'rgb' && leido.model !== 'hsl')) {
          throw new Error('Unable to parse color from string: ' + entrada);
        }
        this.model = leido.model;
        canales = leido.value.slice(0, 3);
        if (typeof leido.value[3] === 'number') alfa = leido.value[3];
      } else if (Array.isArray(entrada)) {
        this.model = modelo ?? 'rgb';
        // Missing or non-numeric channels count as 0, so a short array still gives three channels.
        canales = [0, 1, 2].map((i) => (typeof entrada[i] === 'number' ? entrada[i] : 0));
        if (typeof entrada[3] === 'number') alfa = entrada[3];
      } else {
        throw new Error('Unable to parse color: ' + String(entrada));
      }
      const limites = LIMITES[this.model];
      this.color = canales.map((v, i) => limites[i](v));
      this.valpha = Math.max(0, Math.min(1, alfa));
      // The freeze is shallow: the fields cannot be reassigned, but the numbers inside color can,
      // which lighten and darken depend on.
      Object.freeze(this);
    }

    toString() {
      return this.string();
    }

    string(lugares?: number): string {
      const redondo = this.round(typeof lugares === 'number' ? lugares : 1);
      const args = redondo.valpha === 1 ? redondo.color : [...redondo.color, this.valpha];
      return colorString.to[redondo.model](args);
    }

    hex(): string {
      // Only the three channels are passed on, so the alpha is left out of the hex text.
      return colorString.to.hex(this.rgb().round().color);
    }

    round(lugares?: number): Color {
      const n = Math.max(lugares || 0, 0);
      return new ColorLigero([...this.color.map(redondear(n)), this.valpha], this.model);
    }

    array(): number[] {
      return this.valpha === 1 ? this.color.slice() : [...this.color, this.valpha];
    }

    alpha(): number;
    alpha(valor: number): Color;
    alpha(valor?: number): number | Color {
      // The test is for undefined, not for a falsy value, so alpha(0) sets full transparency
      // instead of reading.
      if (valor === undefined) return this.valpha;
      return new ColorLigero([...this.color, Math.max(0, Math.min(1, valor))], this.model);
    }

    fade(razon: number): Color {
      // Fades relative to the present alpha: 0.8 faded by 0.5 gives 0.4.
      return this.alpha(this.valpha - this.valpha * razon);
    }

    rgb(): Color {
      // A copy even when no conversion is needed, so the result never shares its channels with
      // this colour.
      if (this.model === 'rgb') return new ColorLigero(this);
      return new ColorLigero([...hslARgb(this.color), this.valpha], 'rgb');
    }

    hsl(): Color {
      if (this.model === 'hsl') return new ColorLigero(this);
      return new ColorLigero([...rgbAHsl(this.color), this.valpha], 'hsl');
    }

    red(): number {
      return this.rgb().color[0];
    }

    green(): number {
      return this.rgb().color[1];
    }

    blue(): number {
      return this.rgb().color[2];
    }

    isDark(): boolean {
      const [r, g, b] = this.rgb().color;
      // Exactly 128 counts as light.
      return luminancia(r, g, b) < 128;
    }

    isLight(): boolean {
      return !this.isDark();
    }

    // Like the package, the lightness may leave 0–100 here; the next conversion to rgb clamps it.
    lighten(razon: number): Color {
      const hsl = this.hsl();
      // Changes the fresh copy from hsl() in place, so this colour is untouched. The step is
      // relative: a lightness of 52 with 0.4 becomes 72.8, and black stays black.
      hsl.color[2] += hsl.color[2] * razon;
      return hsl;
    }

    darken(razon: number): Color {
      const hsl = this.hsl();
      hsl.color[2] -= hsl.color[2] * razon;
      return hsl;
    }

    mix(otro: Color, peso?: number): Color {
      // Checks for an rgb method rather than the class, so a colour from the other factory is
      // accepted here.
      if (!otro || !otro.rgb) {
        throw new Error(
          'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof otro,
        );
      }
      const c1 = otro.rgb();
      const c2 = this.rgb();
      const p = peso === undefined ? 0.5 : peso;
      const w = 2 * p - 1;
      const a = c1.alpha() - c2.alpha();
      // The weight of otro, shifted by the difference in alpha. With equal alphas it is just p:
      // 0.12 gives w = -0.76 and w1 = 0.12. A fully transparent otro over an opaque colour at 0.5
      // gives w1 = 0, so it adds no tint. When w * a is -1 the divisor would be 0, so w is used
      // alone.
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      return new ColorLigero(
        [
          w1 * c1.red() + w2 * c2.red(),
          w1 * c1.green() + w2 * c2.green(),
          w1 * c1.blue() + w2 * c2.blue(),
          c1.alpha() * p + c2.alpha() * (1 - p),
        ],
        'rgb',
      );
    }
  }

  const color = (entrada?: Entrada, modelo?: Modelo): Color => new ColorLigero(entrada, modelo);
  // Takes loose numbers, with an optional fourth as alpha, and hands them on as an array.
  color.rgb = (...valores: number[]): Color => new ColorLigero(valores, 'rgb');
  color.hsl = (...valores: number[]): Color => new ColorLigero(valores, 'hsl');
  return color;
}
