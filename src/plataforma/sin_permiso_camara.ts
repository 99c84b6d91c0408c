/**
 * What the camera seam throws when the system refuses the camera (or, on Android 7 to 9, the
 * storage the camera writes its photo to). `puedePreguntar` is false once the system will not ask
 * the user again: only the application's settings can grant it then.
 */
export class SinPermisoCamara extends Error {
  readonly puedePreguntar: boolean;

  constructor(puedePreguntar: boolean) {
    super('Sin permiso para usar la cámara');
    Object.setPrototypeOf(this, new.target.prototype);
    this.puedePreguntar = puedePreguntar;
  }
}
SinPermisoCamara.prototype.name = 'SinPermisoCamara';
