// What the watcher types on the tally screen is kept as typed: a key right after a tap, the
// five-digit cap, a paste; at the phone's size and at 320×640 with the text doubled.
import type { Page } from 'playwright-core';

import { escalarTexto } from './accesibilidad';
import { capturar, DNI, esperarTexto, usarEntorno } from './entorno';

const e = usarEntorno();

const CUERPO = 'si-dist';
const acta = (p: Page) => p.getByTestId('pagina-acta');
const campo = (p: Page, etiqueta: string) => acta(p).getByLabel(etiqueta, { exact: true });

async function abrirCuerpo(p: Page, cuerpo = CUERPO): Promise<void> {
  await e.id(`fila-cuerpo-${cuerpo}`).click();
  await acta(p).getByText('OTROS VOTOS', { exact: true }).waitFor();
}

const TAMANOS: [string, { width: number; height: number }, number][] = [
  ['412×915', { width: 412, height: 915 }, 1],
  ['320×640 with the text doubled', { width: 320, height: 640 }, 2],
];

describe.each(TAMANOS)('at %s', (nombre, tamano, letra) => {
  async function preparar(): Promise<Page> {
    const p = e.pagina;
    await p.setViewportSize(tamano);
    if (letra !== 1) await p.addInitScript(escalarTexto(letra));
    await e.ingresar(DNI.personero1);
    await abrirCuerpo(p);
    return p;
  }

  it('a key typed right after the tap is kept, and replaces the whole field', async () => {
    const p = await preparar();
    const cuenta = campo(p, 'Votos de Fuerza Agraria Popular');
    // the tap and the keys with no wait in between, twice (the second over a count already there)
    await cuenta.scrollIntoViewIfNeeded();
    for (const teclas of ['12', '345']) {
      const caja = (await cuenta.boundingBox())!;
      await Promise.all([
        p.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2),
        p.keyboard.type(teclas),
      ]);
      await esperarTexto(acta(p).getByTestId('cifra-Válidos'), teclas);
      expect(await cuenta.inputValue()).toBe(teclas);
    }
    // a tap from the touch screen selects the whole text too
    await cuenta.tap();
    await p.keyboard.type('7');
    expect(await cuenta.inputValue()).toBe('7');
    await capturar(p, `acta - ${nombre} - tocar y escribir`);
  });

  it('a sixth digit is not taken; a paste keeps its first five digits', async () => {
    const p = await preparar();
    const cuenta = campo(p, 'Votos de Fuerza Agraria Popular');
    await cuenta.click();
    await p.keyboard.type('123456');
    expect(await cuenta.inputValue()).toBe('12345');
    await esperarTexto(acta(p).getByTestId('cifra-Válidos'), '12.345');

    const blancos = campo(p, 'Votos en blanco');
    await blancos.click();
    // a pasted text arrives as one insertion over the selected field
    await p.keyboard.insertText('1.234.567');
    expect(await blancos.inputValue()).toBe('12345');
    await esperarTexto(acta(p).getByTestId('cifra-Total emitidos'), '24.690');
    await capturar(p, `acta - ${nombre} - cinco dígitos`);
  });
});
