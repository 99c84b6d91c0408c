import * as Device from 'expo-device';

/** Manufacturer and model as the platform reports them; null where it reports nothing. */
export async function leerDispositivo(): Promise<{
  fabricante: string | null;
  modelo: string | null;
}> {
  return { fabricante: Device.manufacturer, modelo: Device.modelName };
}
