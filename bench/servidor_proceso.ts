// The development server in a process of its own, for the figures that compare client work only:
// started in test mode on a free loopback port over the data folder given as the first argument,
// it prints its address as one JSON line and runs until its parent ends it or goes away.
import { iniciarServidor } from '../servidor/iniciar';

async function principal(): Promise<void> {
  const dirDatos = process.argv[2];
  if (!dirDatos) throw new Error('falta la carpeta de datos');
  const srv = await iniciarServidor({ puerto: 0, dirDatos, pruebas: true });
  const terminar = () => void srv.cerrar().finally(() => process.exit(0));
  process.on('SIGTERM', terminar);
  process.on('disconnect', terminar);
  process.stdin.on('end', terminar);
  process.stdin.resume();
  process.stdout.write(`${JSON.stringify({ url: srv.url })}\n`);
}

principal().catch((error) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
