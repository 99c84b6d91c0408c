// Settings of the web build. The browser can shorten the longest a request may go without
// progress through the local storage key "escrutel.sinProgresoMs" (whole milliseconds, 500 to
// 30000), for trying a stalled network without waiting half a minute each time. Anything else
// there is ignored; the limit is never made longer.

const CLAVE = 'escrutel.sinProgresoMs';
const MINIMO_MS = 500;
const MAXIMO_MS = 30_000;

export function sinProgresoMsConfigurado(): number | null {
  let texto: string | null = null;
  try {
    texto = globalThis.localStorage?.getItem(CLAVE) ?? null;
  } catch {
    return null;
  }
  if (texto === null || !/^\d{1,6}$/.test(texto)) return null;
  const ms = Number(texto);
  return ms >= MINIMO_MS && ms <= MAXIMO_MS ? ms : null;
}
