// After each component test, before the testing library flushes and unmounts the screen: the
// updates already on their way (a read that settled, an animation that ended) land inside act,
// as they would between two frames, instead of in the library's own flush outside it.
/* global afterEach */
afterEach(async () => {
  if (!globalThis.IS_REACT_ACT_ENVIRONMENT) return;
  const { act } = require('react');
  await act(async () => {
    await new Promise((listo) => setImmediate(listo));
  });
});
