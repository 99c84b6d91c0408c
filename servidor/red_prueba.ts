// Node's own fetch, FormData and Blob for tests. The Expo test preset replaces the globals of the test
// sandbox with the app's native fetch; the process's main realm still holds Node's.
import vm from 'node:vm';

export const fetchNode = vm.runInThisContext('fetch') as typeof fetch;
export const FormDataNode = vm.runInThisContext('FormData') as typeof FormData;
export const BlobNode = vm.runInThisContext('Blob') as typeof Blob;

/** Pushes an empty tally sheet of table 045101 under `token` and gives the server id it was accepted as. */
export async function actaAceptada(
  base: string,
  token: string,
  clientUuid: string,
): Promise<string> {
  const envio = await fetchNode(`${base}/api/sync/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      actas: [
        {
          clientUuid,
          mesaId: 'mesa-045101',
          cuerpoId: 'si-gob',
          votos: [],
          votosEnBlanco: 0,
          votosNulos: 0,
          votosImpugnados: 0,
          registradoEn: '2026-10-05T01:30:00.000Z',
        },
      ],
    }),
  });
  return (await envio.json()).actas[0].id;
}
