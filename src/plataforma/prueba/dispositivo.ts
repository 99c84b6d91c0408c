// Test stand-in of the device information: tests set what the "device" reports.
type Info = { fabricante: string | null; modelo: string | null };

let info: Info | Error = { fabricante: 'Google', modelo: 'Pixel 7' };

export async function leerDispositivo(): Promise<Info> {
  if (info instanceof Error) throw info;
  return info;
}

export function establecerDispositivo(nuevo: Info | Error): void {
  info = nuevo;
}
