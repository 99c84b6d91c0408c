// A phone has no Escape key: its back button is handled by the navigator and each layer's own
// back handling. The web build's Escape key is in tecla_escape.web.ts.

/** Escape on the web build closes the top layer; on a phone there is nothing to listen to. */
export function useTeclaEscape(_cerrar: () => void, _activa = true): void {}
