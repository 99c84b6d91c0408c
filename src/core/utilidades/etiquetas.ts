/** Labels of the known ballot-body types; any other type is shown as its own text. */
export const etiquetasCuerpo: Readonly<Record<string, string>> = {
  GOBERNADOR_REGIONAL: 'Gobernador regional',
  CONSEJERO_REGIONAL: 'Consejero regional',
  ALCALDE_PROVINCIAL: 'Alcalde provincial',
  ALCALDE_DISTRITAL: 'Alcalde distrital',
};

export function etiquetaCuerpo(tipo: string): string {
  return Object.prototype.hasOwnProperty.call(etiquetasCuerpo, tipo) ? etiquetasCuerpo[tipo] : tipo;
}
