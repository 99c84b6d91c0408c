// Which image formats the platform's image view can draw: the browser draws SVG as well.

/** Whether an SVG image can be shown. */
export const MUESTRA_SVG = true;
