// Whether a failure says the device has no room left, as the platforms word it: SQLite, the
// file system, Android's keystore, a browser over its storage quota.

const SIN_ESPACIO =
  /SQLITE_FULL|database or disk is full|ENOSPC|no space left|not enough space|insufficient storage|quota ?exceeded/i;

function textoDe(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name} ${error.message} ${textoDe((error as { cause?: unknown }).cause ?? '')}`;
  }
  if (typeof error === 'object' && error !== null) {
    const { name, message, code } = error as Record<string, unknown>;
    return [name, message, code].filter((t) => typeof t === 'string').join(' ');
  }
  return typeof error === 'string' ? error : '';
}

export function esFaltaDeEspacio(error: unknown): boolean {
  return SIN_ESPACIO.test(textoDe(error));
}
