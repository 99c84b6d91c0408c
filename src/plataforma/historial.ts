// The browser's history exists only on the web build; the phone has its back button.

/** Keeps the browser's back and forward inside the application (web build only). */
export function protegerHistorial(): void {}
