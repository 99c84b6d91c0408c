// A queue that the root's areas (messages, dialogs) show one element at a time: screens put
// elements in from anywhere, the area watches the first one with useSyncExternalStore.

interface ColaVisible<T> {
  suscribir(oyente: () => void): () => void;
  /** the element shown now (the first), or null */
  actual(): T | null;
  elementos(): readonly T[];
  poner(elemento: T): void;
  quitar(cual: (elemento: T) => boolean): void;
  vaciar(): void;
}

export function crearColaVisible<T>(): ColaVisible<T> {
  let cola: T[] = [];
  const oyentes = new Set<() => void>();
  const avisar = () => {
    for (const oyente of [...oyentes]) oyente();
  };
  return {
    suscribir(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
    actual: () => cola[0] ?? null,
    elementos: () => cola,
    poner(elemento) {
      cola = [...cola, elemento];
      avisar();
    },
    quitar(cual) {
      cola = cola.filter((e) => !cual(e));
      avisar();
    },
    vaciar() {
      cola = [];
      avisar();
    },
  };
}
