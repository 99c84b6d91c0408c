// The user's text scale on the web build. The window's metrics always say 1 there, while a
// browser may still scale every font size (Chrome on Android does, from its text-scaling
// setting): a sample text of a known size is measured once, and again after each resize.

let medida: number | null = null;
let escuchando = false;

function medir(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const muestra = document.createElement('span');
  muestra.textContent = 'M';
  muestra.setAttribute('aria-hidden', 'true');
  muestra.style.position = 'absolute';
  muestra.style.visibility = 'hidden';
  muestra.style.whiteSpace = 'nowrap';
  muestra.style.lineHeight = '1';
  muestra.style.fontSize = '100px';
  document.body.appendChild(muestra);
  const alto = muestra.getBoundingClientRect().height;
  muestra.remove();
  return alto > 0 ? Math.max(1, Math.round(alto) / 100) : 1;
}

export function medirEscalaTexto(): number | null {
  if (medida === null) {
    medida = medir();
    if (!escuchando && typeof window !== 'undefined') {
      escuchando = true;
      window.addEventListener('resize', () => {
        medida = null;
      });
    }
  }
  return medida;
}
