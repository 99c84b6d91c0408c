// What the counter gives its round button, on the device and on the web build alike.
export interface PropiedadesBotonRedondo {
  icono: string;
  habilitado: boolean;
  alPulsar: () => void;
  etiqueta: string;
}
