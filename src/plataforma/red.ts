import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Kinds of active connection; "none" alone means no connection at all. */
export type TipoConexion =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

const CONOCIDOS: Record<string, TipoConexion> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

/** The connection kinds of one network state: "none" alone unless it is known to be connected. */
export function tiposDeEstado(estado: Pick<NetInfoState, 'isConnected' | 'type'>): TipoConexion[] {
  if (!estado.isConnected) return ['none'];
  return [CONOCIDOS[estado.type] ?? 'other'];
}

/**
 * Calls `alCambiar` with the list of active connection kinds every time that list
 * changes (not on repeats). Returns the function that cancels the subscription.
 */
export function escucharRed(alCambiar: (tipos: TipoConexion[]) => void): () => void {
  let ultima: string | null = null;
  return NetInfo.addEventListener((estado) => {
    const tipos = tiposDeEstado(estado);
    const clave = tipos.join(',');
    if (clave === ultima) return;
    ultima = clave;
    alCambiar(tipos);
  });
}

/** Whether the device has any connection now (unknown counts as connected). */
export async function hayConexion(): Promise<boolean> {
  const estado = await NetInfo.fetch();
  return estado.isConnected !== false;
}

/**
 * Transport of the HTTP client: unset, so that axios uses the platform's XMLHttpRequest
 * (the phone's and the browser's network stack).
 */
export const transporteHttp: import('axios').AxiosAdapter | undefined = undefined;
