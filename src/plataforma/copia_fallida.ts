/** What the files seam throws for a copy that did not leave a whole file at its destination. */
export class CopiaFallida extends Error {
  constructor(causa?: unknown) {
    super('No se pudo copiar el archivo', causa === undefined ? undefined : { cause: causa });
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
CopiaFallida.prototype.name = 'CopiaFallida';
