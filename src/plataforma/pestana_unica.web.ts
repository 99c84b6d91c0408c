// One tab at a time: the web build's database lives in the origin's private file system, which
// one tab can hold open. A second tab that opened it too would wait for ever. So the tab that
// starts first holds a Web Lock for as long as it lives; another tab finds it taken and says so,
// without touching the database. "Usar aquí" queues for the lock and asks the holder, through a
// BroadcastChannel, to let go: the holder starts its page again (which closes its database and
// releases the lock; what was typed was written as the page went away) and then finds the lock
// taken in its turn.

export type EstadoPestana = 'propia' | 'otra' | 'esperando';

const CERROJO = 'escrutel-aplicacion';
const CANAL = 'escrutel-pestanas';
const PEDIR = 'usar-aqui';

let estado: EstadoPestana | null = null;
const oyentes = new Set<(estado: EstadoPestana) => void>();
let canal: BroadcastChannel | null = null;
let iniciado = false;

function fijar(nuevo: EstadoPestana): void {
  estado = nuevo;
  for (const oyente of [...oyentes]) oyente(nuevo);
}

/** Holds the lock until the page goes. */
function retener(): Promise<void> {
  return new Promise<void>(() => undefined);
}

function iniciar(): void {
  if (iniciado) return;
  iniciado = true;
  const cerrojos = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!cerrojos || typeof BroadcastChannel === 'undefined') {
    // a browser without locks: nothing to coordinate with
    fijar('propia');
    return;
  }
  canal = new BroadcastChannel(CANAL);
  canal.onmessage = (evento: MessageEvent) => {
    const datos = evento.data as { tipo?: unknown } | null;
    if (datos?.tipo !== PEDIR || estado !== 'propia') return;
    // another tab takes the application: this one lets go of its database and of the lock
    fijar('otra');
    window.location.reload();
  };
  void cerrojos
    .request(CERROJO, { ifAvailable: true }, (cerrojo) => {
      if (cerrojo === null) {
        fijar('otra');
        return undefined;
      }
      fijar('propia');
      return retener();
    })
    .catch(() => fijar('propia'));
}

export function vigilarPestana(alCambiar: (estado: EstadoPestana) => void): () => void {
  oyentes.add(alCambiar);
  iniciar();
  if (estado !== null) alCambiar(estado);
  return () => {
    oyentes.delete(alCambiar);
  };
}

/** Takes the application over from the tab that holds it. */
export function usarAqui(): void {
  const cerrojos = navigator.locks;
  if (!cerrojos || estado !== 'otra') return;
  fijar('esperando');
  // queued first, so that the lock comes here as soon as the other tab lets go
  void cerrojos.request(CERROJO, () => {
    fijar('propia');
    return retener();
  });
  canal?.postMessage({ tipo: PEDIR });
}
