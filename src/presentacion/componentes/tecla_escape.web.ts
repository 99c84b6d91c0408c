// The web build's Escape key: it closes the top layer (a dialog, a sheet, an open menu) and only
// that one. Layers register while they are shown; the last one registered is the top. A phone
// has no such key (tecla_escape.ts).
import { useEffect, useRef } from 'react';

const capas: { readonly cerrar: { current: () => void } }[] = [];
let escuchando = false;

function alSoltarTecla(evento: KeyboardEvent): void {
  if (evento.key !== 'Escape' && evento.key !== 'Esc') return;
  const arriba = capas[capas.length - 1];
  if (!arriba) return;
  evento.preventDefault();
  arriba.cerrar.current();
}

/** While `activa`, Escape calls `cerrar` if this is the top layer. */
export function useTeclaEscape(cerrar: () => void, activa = true): void {
  const ref = useRef(cerrar);
  useEffect(() => {
    ref.current = cerrar;
  }, [cerrar]);
  useEffect(() => {
    if (!activa || typeof document === 'undefined') return;
    if (!escuchando) {
      // keyup, as the toolkit's menus and the web modal listen: one press closes one layer
      document.addEventListener('keyup', alSoltarTecla);
      escuchando = true;
    }
    const capa = { cerrar: ref };
    capas.push(capa);
    return () => {
      const i = capas.indexOf(capa);
      if (i >= 0) capas.splice(i, 1);
    };
  }, [activa]);
}
