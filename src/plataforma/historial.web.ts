// The browser's back and forward move between the application's own pages (the navigator
// keeps them in the history); this keeps the first back from leaving the application.

const MARCA = 'escrutel-base';

/**
 * Puts one entry of the application's own below its first page: arriving there by the back
 * button moves forward again at once, before the navigator sees it. The entry is made once
 * per tab; a reload finds it already below.
 */
export function protegerHistorial(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const { history } = window;
  let creada = false;
  try {
    creada = window.sessionStorage.getItem(MARCA) === '1';
  } catch {
    // storage unavailable: the entry is made again, harmless
  }
  if (!creada) {
    history.replaceState({ [MARCA]: true }, '', window.location.href);
    history.pushState(null, '', window.location.href);
    try {
      window.sessionStorage.setItem(MARCA, '1');
    } catch {
      // see above
    }
  }
  window.addEventListener(
    'popstate',
    (evento) => {
      const estado = evento.state as Record<string, unknown> | null;
      if (estado == null || estado[MARCA] !== true) return;
      evento.stopImmediatePropagation();
      history.forward();
    },
    true,
  );
}
