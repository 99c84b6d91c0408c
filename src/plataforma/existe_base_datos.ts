/**
 * Whether a database file may already exist on this device, without opening one. On the device
 * SQLite opens in a moment, so the answer is always "it may": the store looks.
 */
export async function puedeExistirBaseDatos(): Promise<boolean> {
  return true;
}
