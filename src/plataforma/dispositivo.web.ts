// Device information of the web build. A browser does not tell who made the phone: today's
// reduced user-agent strings carry neither maker nor model (Chrome on Android sends "K"), so
// the web build reports nothing, as it did through expo-device's user-agent parser, without
// shipping that parser.

/** Manufacturer and model as the platform reports them; null where it reports nothing. */
export async function leerDispositivo(): Promise<{
  fabricante: string | null;
  modelo: string | null;
}> {
  return { fabricante: null, modelo: null };
}
