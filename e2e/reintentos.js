// A browser test that fails is run once more, from a new browser profile and a server reset
// to its seed. The first failure is still printed, with what the page showed (see entorno.ts),
// so that a test that only passes the second time is seen in the log; the run also ends with
// the line "Pasaron solo al segundo intento: …" that names each one.
/* global jest */
jest.retryTimes(1, { logErrorsBeforeRetry: true });
