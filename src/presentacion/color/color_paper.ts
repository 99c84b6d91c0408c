// `color` as react-native-paper has it (version 3: light from the YIQ weights 299/587/114).
import { crearColor } from './nucleo';

export default crearColor((r, g, b) => (r * 299 + g * 587 + b * 114) / 1000);
