// `color` as React Navigation has it (version 4: light from the weights 2126/7152/722).
import { crearColor } from './nucleo';

export default crearColor((r, g, b) => (r * 2126 + g * 7152 + b * 722) / 10000);
