// Which image formats the platform's image view can draw. React Native's Image on Android
// decodes bitmaps (PNG, JPEG, WebP, GIF) but not SVG; the browser draws SVG (see the .web.ts fork).

/** Whether an SVG image can be shown. */
export const MUESTRA_SVG = false;
