// Accessibility checks of the shown screen: axe-core's rules (failing on every "serious" or
// "critical" violation), the text that no longer fits its box, and the controls a thumb cannot hit.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violacion {
  regla: string;
  impacto: string;
  ayuda: string;
  elementos: string[];
}

/** The serious and critical violations axe-core finds on the page as it is now. */
async function violacionesAxe(pagina: Page): Promise<Violacion[]> {
  const cargado = await pagina.evaluate('typeof window.axe !== "undefined"');
  if (!cargado) await pagina.addScriptTag({ content: AXE });
  const violaciones = (await pagina.evaluate(`(async () => {
    const r = await window.axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      regla: v.id,
      impacto: v.impact,
      ayuda: v.help,
      elementos: v.nodes.slice(0, 5).map((n) => n.target.join(" ") + " " + (n.html || "").slice(0, 200) + " — " + (n.failureSummary || "").split("\\n").slice(1).join(" ").slice(0, 240)),
    }));
  })()`)) as Violacion[];
  return violaciones.filter((v) => v.impacto === 'serious' || v.impacto === 'critical');
}

/** Fails, naming each rule and element, when axe-core finds a serious or critical violation. */
export async function revisarAxe(pagina: Page, donde: string): Promise<void> {
  let violaciones = await violacionesAxe(pagina);
  if (violaciones.length > 0) {
    // A snack bar or a dialog that is fading in is half transparent for a few frames, and axe
    // measures the blended colours: the screen is judged once its animations have ended.
    await pagina.waitForTimeout(600);
    violaciones = await violacionesAxe(pagina);
  }
  expect({ donde, violaciones }).toEqual({ donde, violaciones: [] });
}

/**
 * An init script that scales every font size and line height of the page by `factor`, as
 * Android's (and Chrome's) text scaling does, leaving every other measure as it is: the rules the
 * web build writes into its style sheets, and the styles it sets on elements.
 */
export function escalarTexto(factor: number): string {
  return `(() => {
    const k = ${factor};
    const escalar = (texto) => String(texto).replace(/(-?[\\d.]+)px/g, (_, n) => parseFloat(n) * k + 'px');
    const enRegla = (regla) =>
      regla.replace(/(font-size|line-height)\\s*:\\s*([^;}!]+)/g, (_, p, v) => p + ':' + escalar(v));
    const insertar = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (regla, i) {
      return insertar.call(this, enRegla(regla), i);
    };
    const poner = CSSStyleDeclaration.prototype.setProperty;
    CSSStyleDeclaration.prototype.setProperty = function (nombre, valor, prioridad) {
      const v = nombre === 'font-size' || nombre === 'line-height' ? escalar(valor) : valor;
      return poner.call(this, nombre, v, prioridad);
    };
    // element styles set as properties (style.fontSize = ...): Chrome answers them from the
    // declaration itself, and an accessor on its prototype takes the assignment
    for (const [nombre, css] of [['fontSize', 'font-size'], ['lineHeight', 'line-height']]) {
      Object.defineProperty(CSSStyleDeclaration.prototype, nombre, {
        configurable: true,
        get() {
          return this.getPropertyValue(css);
        },
        set(valor) {
          poner.call(this, css, typeof valor === 'number' ? valor * k + 'px' : escalar(valor));
        },
      });
    }
  })()`;
}

/**
 * Shown texts that do not fit: an element whose text runs past its own box (without the "…" of a
 * line cut on purpose), or a box cut off by an ancestor that hides what overflows it.
 */
export async function textosDesbordados(pagina: Page): Promise<string[]> {
  return pagina.evaluate(`(() => {
    const oculto = (el) => {
      for (let n = el; n; n = n.parentElement) {
        const st = getComputedStyle(n);
        if (st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0) return true;
        if (n.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    const describir = (el) => (el.getAttribute('data-testid') || el.tagName.toLowerCase()) + ' «' + (el.textContent || '').trim().slice(0, 60) + '»';
    const faltas = [];
    for (const el of document.querySelectorAll('div, span')) {
      const propio = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (!propio) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || oculto(el)) continue;
      // the toolkit's text fields cap their own label at 1.5 times on the device (maxFontSizeMultiplier),
      // which this page-wide scaling cannot honour
      if (el.closest('[data-testid^="text-input-"]')) continue;
      const st = getComputedStyle(el);
      const cortado = st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none';
      if (!cortado && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        faltas.push('desborda: ' + describir(el));
        continue;
      }
      // the nearest ancestor that hides its overflow (a scrolling list is not one: it scrolls)
      for (let a = el.parentElement; a; a = a.parentElement) {
        const sa = getComputedStyle(a);
        if (/(auto|scroll)/.test(sa.overflowX + sa.overflowY)) break;
        if (sa.overflowX === 'hidden' || sa.overflowY === 'hidden') {
          const ra = a.getBoundingClientRect();
          if (r.left < ra.left - 1 || r.right > ra.right + 1 || r.top < ra.top - 1 || r.bottom > ra.bottom + 1) {
            faltas.push('cortado: ' + describir(el));
          }
          break;
        }
      }
    }
    return faltas;
  })()`);
}

/** Shown controls smaller than 48 × 48 points (text fields and buttons alike). */
export async function controlesPequenos(pagina: Page, minimo = 48): Promise<string[]> {
  return pagina.evaluate(`(() => {
    const faltas = [];
    for (const el of document.querySelectorAll('button, [role="button"], input, textarea, [role="menuitem"], a[href]')) {
      if (el.type === 'file') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let oculto = false;
      for (let n = el; n; n = n.parentElement) {
        const st = getComputedStyle(n);
        if (st.display === 'none' || st.visibility === 'hidden' || n.getAttribute('aria-hidden') === 'true') oculto = true;
      }
      if (oculto) continue;
      if (r.width < ${minimo} - 0.5 || r.height < ${minimo} - 0.5) {
        faltas.push((el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 50) + ' ' + Math.round(r.width) + '×' + Math.round(r.height));
      }
    }
    return faltas;
  })()`);
}
