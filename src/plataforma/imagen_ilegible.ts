/** What the camera seam throws for a picture it cannot read as an image: nothing is kept of it. */
export class ImagenIlegible extends Error {
  constructor() {
    super('La imagen no se pudo leer');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
ImagenIlegible.prototype.name = 'ImagenIlegible';
