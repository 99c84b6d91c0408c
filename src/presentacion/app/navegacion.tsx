import {
  CommonActions,
  NavigationContext,
  StackActions,
  useNavigation,
  usePreventRemove,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { confirmar } from './dialogos';

import type { CuerpoCedula, Mesa } from '../../datos/modelos/jornada';
import { limpiarMensajes, mostrarMensaje, quitarMensajesDe } from './mensajes';

/** What each page of the application is opened with. */
interface ParametrosPaginas {
  Carga: undefined;
  Login: undefined;
  Inicio: undefined;
  Acta: { cuerpo: CuerpoCedula; mesa: Mesa };
  Incidencias: { mesa: Mesa };
}

export type NombrePagina = keyof ParametrosPaginas;

/** Route parameters as the navigator holds them: only a key into the table of open pages. */
export type ParametrosRuta = {
  [N in NombrePagina]: ParametrosPaginas[N] extends undefined ? undefined : { id: string };
};

interface PaginaAbierta {
  parametros: unknown;
  alCerrar: () => void;
}

// Pages pushed with parameters: the navigator's state holds only their key (the parameters
// are class instances, which a navigation state should not carry), and the push waits on
// `alCerrar`, called when the page leaves the stack. The parameters stay after that: the
// browser's forward button may bring the same page back.
const abiertas = new Map<string, PaginaAbierta>();
let siguienteId = 1;
/** Pages kept for the browser's forward button; older ones are forgotten. */
const MAXIMO_GUARDADAS = 100;

/** @internal Used by the navigator to hand a pushed page its parameters. */
export function parametrosDe<N extends NombrePagina>(id: string): ParametrosPaginas[N] | null {
  return (abiertas.get(id)?.parametros as ParametrosPaginas[N] | undefined) ?? null;
}

/** @internal Called by the navigator when a pushed page has left the stack. */
export function paginaCerrada(id: string): void {
  const abierta = abiertas.get(id);
  if (!abierta) return;
  const alCerrar = abierta.alCerrar;
  abierta.alCerrar = () => undefined;
  alCerrar();
  while (abiertas.size > MAXIMO_GUARDADAS) abiertas.delete(abiertas.keys().next().value as string);
}

type ArgumentosEmpujar<N extends NombrePagina> = ParametrosPaginas[N] extends undefined
  ? []
  : [parametros: ParametrosPaginas[N]];

interface Navegacion {
  /** Opens the page on top of the current one; resolves once that page has closed. */
  empujar<N extends NombrePagina>(nombre: N, ...parametros: ArgumentosEmpujar<N>): Promise<void>;
  /**
   * Replaces the current page (no way back to it). Only the start and login screens do, when
   * they are the whole stack: like `reemplazarTodo`, it drops every message of the pages before.
   */
  reemplazar(nombre: 'Carga' | 'Login' | 'Inicio'): void;
  /** Replaces the whole stack with one page; messages shown or waiting until then are dropped. */
  reemplazarTodo(nombre: 'Carga' | 'Login' | 'Inicio'): void;
  /** Closes the current page, when there is one below it. */
  volver(): void;
  /** Whether there is a page below the current one. */
  puedeVolver(): boolean;
}

/** Page navigation for the page that calls it. */
export function useNavegacion(): Navegacion {
  const navegacion = useNavigation();
  return useMemo<Navegacion>(
    () => ({
      empujar(nombre, ...parametros) {
        return new Promise<void>((resolver) => {
          if (parametros.length === 0) {
            navegacion.dispatch(StackActions.push(nombre));
            // a page without parameters has no key to wait on: it resolves when it blurs back
            const quitar = navegacion.addListener('focus', () => {
              quitar();
              resolver();
            });
            return;
          }
          const id = `p${siguienteId++}`;
          abiertas.set(id, { parametros: parametros[0], alCerrar: resolver });
          navegacion.dispatch(StackActions.push(nombre, { id }));
        });
      },
      reemplazar(nombre) {
        limpiarMensajes();
        navegacion.dispatch(StackActions.replace(nombre));
      },
      reemplazarTodo(nombre) {
        limpiarMensajes();
        navegacion.dispatch(CommonActions.reset({ index: 0, routes: [{ name: nombre }] }));
      },
      volver() {
        if (navegacion.canGoBack()) navegacion.goBack();
      },
      puedeVolver() {
        return navegacion.canGoBack();
      },
    }),
    [navegacion],
  );
}

/**
 * `sigueMontada()` tells whether the calling component is still shown; asynchronous work
 * checks it before touching state or navigating after a wait.
 */
export function useMontada(): () => boolean {
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return useCallback(() => montada.current, []);
}

/**
 * Shows messages that speak of the calling screen (or piece of one) alone: they are taken away
 * when it goes, and, inside a navigator, as soon as another page covers it. A message for the
 * whole application (one that must still show after the screen closes) uses `mostrarMensaje`.
 */
export function useMensajesDePantalla(
  /** the page at the bottom of the stack: a message of the whole application said over it (a sheet
   *  saved on the page that closed) goes too once another page covers it */
  { tambienGenerales = false }: { tambienGenerales?: boolean } = {},
): (texto: string, duracionMs?: number) => void {
  const navegacion = useContext(NavigationContext);
  const [dueno] = useState(() => ({}));
  useEffect(() => {
    // every change of the stack: once this page is no longer the one on top, its message goes
    let cubierta = false;
    const quitarAlSalir = navegacion?.addListener('state', () => {
      const ahora = !navegacion.isFocused();
      if (ahora && !cubierta) quitarMensajesDe(dueno, tambienGenerales);
      cubierta = ahora;
    });
    return () => {
      quitarAlSalir?.();
      quitarMensajesDe(dueno);
    };
  }, [navegacion, dueno, tambienGenerales]);
  return useCallback(
    (texto: string, duracionMs?: number) => mostrarMensaje(texto, duracionMs, dueno),
    [dueno],
  );
}

/** The question asked before unsaved changes are left behind. */
export function preguntarDescartar(): Promise<boolean> {
  return confirmar({
    titulo: '¿Descartar los cambios?',
    mensaje: '',
    cancelar: 'Seguir editando',
    aceptar: 'Descartar',
  });
}

/**
 * While `hayCambios`, leaving the page that renders it (app-bar back, Android back, a swipe,
 * the browser's back) first asks whether to discard the changes; "Descartar" calls
 * `alDescartar` and leaves. Outside a navigator (a page rendered alone) it does nothing.
 */
export function GuardaCambios(props: { hayCambios: boolean; alDescartar?: () => void }) {
  const navegacion = useContext(NavigationContext);
  if (!navegacion) return null;
  return <GuardaEnPila {...props} />;
}

function GuardaEnPila({
  hayCambios,
  alDescartar,
}: {
  hayCambios: boolean;
  alDescartar?: () => void;
}) {
  const navegacion = useNavigation();
  const preguntando = useRef(false);
  usePreventRemove(hayCambios, ({ data }) => {
    if (preguntando.current) return;
    preguntando.current = true;
    void preguntarDescartar().then((descartar) => {
      preguntando.current = false;
      if (!descartar) return;
      alDescartar?.();
      navegacion.dispatch(data.action);
    });
  });
  return null;
}
