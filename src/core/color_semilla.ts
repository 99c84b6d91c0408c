/** The brand blue, seed of the whole colour scheme (see `npm run tema`). */
export const SEMILLA = 0xff1e46d8;
