// Runs once before the browser tests: the web export is built (or found up to date) here,
// so that no test pays for it.
module.exports = async () => {
  const { construirWeb } = await import('../scripts/construir_web.mjs');
  construirWeb();
};
