// The colours the tally screen's pieces share.
import { colores } from '../../../core/tema';

// on the white totals bar the plain state red reaches 4.8:1
export const ROJO = colores.rojo;
export const TEXTO = '#0F172A';
export const GRIS_TEXTO = colores.textoSecundario;
