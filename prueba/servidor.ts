// The development server for tests of the app: started in this process on a free loopback port,
// with fault injection and inspection. Tests of the app reach the server only through here.
export { iniciarServidor } from '../servidor/iniciar';
export type { ServidorPruebas } from '../servidor/iniciar';
export { actaAceptada, fetchNode } from '../servidor/red_prueba';
