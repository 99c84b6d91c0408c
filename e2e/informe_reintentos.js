// Ends every browser run with the tests that passed only when run again: a retried test is a
// window that a slower machine will hit, never a pass to forget. The line is printed even when
// none needed it, so that a clean run says so.
class InformeReintentos {
  constructor() {
    this.segundos = [];
  }

  onTestResult(prueba, resultado) {
    const archivo = require('node:path').relative(process.cwd(), prueba.path);
    for (const r of resultado.testResults) {
      if (r.status === 'passed' && (r.invocations ?? 1) > 1)
        this.segundos.push(`${archivo} › ${r.fullName}`);
    }
  }

  onRunComplete() {
    const lista = this.segundos.length ? this.segundos.join('; ') : 'ninguna';
    process.stdout.write(`\nPasaron solo al segundo intento: ${lista}\n`);
  }
}

module.exports = InformeReintentos;
