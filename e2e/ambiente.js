// The browser tests' environment: Node's, plus a flag that tells the shared hooks whether the
// test that just ran failed, so that they can print what the page showed at that moment.
const { TestEnvironment } = require('jest-environment-node');

class AmbienteNavegador extends TestEnvironment {
  handleTestEvent(evento) {
    if (evento.name === 'test_fn_start') this.global.__pruebaFallida = false;
    if (evento.name === 'test_fn_failure') this.global.__pruebaFallida = true;
  }
}

module.exports = AmbienteNavegador;
