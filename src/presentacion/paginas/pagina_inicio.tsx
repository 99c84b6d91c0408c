// The home screen: the downloaded assignment one table at a time, the first download, the
// pending count with the manual synchronisation, milestones, tally sheets, incidents, the
// table picker and sign-out. Everything shown is read again from the store through the
// shared state after every change.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BarraEstado } from '../componentes/barra_estado';
import { colores, estilos as estilosTema, TOQUE_MINIMO } from '../../core/tema';
import { ErrorApi } from '../../datos/api/cliente_api';
import type { CuerpoCedula, Jornada, Mesa, MesaAsignada } from '../../datos/modelos/jornada';
import { HitoLocal, type ActaLocal } from '../../datos/modelos/registros';
import { claveBorrador } from '../../datos/local/borradores';
import { hayConexion } from '../../plataforma/red';
import { abrirMarcador } from '../../plataforma/telefono';
import { confirmar, elegir } from '../app/dialogos';
import { mostrarMensaje } from '../app/mensajes';
import { useMensajesDePantalla, useMontada, useNavegacion } from '../app/navegacion';
import {
  actasProvider,
  baseDatosProvider,
  borradoresProvider,
  clienteApiProvider,
  fotosNoEnviadasProvider,
  haySesionProvider,
  estadoEnvioProvider,
  hitosProvider,
  incidenciasProvider,
  invalidar,
  jornadaProvider,
  leer,
  mesaSeleccionadaProvider,
  pendientesProvider,
  refrescarDesdeWidget,
  sincronizacionProvider,
  tienda,
  useAsincrono,
  useEntrada,
  uuid,
} from '../proveedores/proveedores';
import { BannerSesion } from './inicio/banner_sesion';
import { Seccion } from '../widgets/seccion';
import { TarjetaEstadoSync } from '../widgets/tarjeta_estado_sync';
import { HojaMesas } from './inicio/hoja_mesas';
import {
  _AvisoSinCedula,
  _BannerCoordinador,
  _TarjetaEquipo,
  _BarraMesa,
  _FilaCuerpo,
  _FilaHito,
  _SinJornada,
  _TarjetaInfo,
  _TileIncidencias,
  _TituloMesa,
} from './inicio/pagina_inicio_piezas';
import {
  contarRechazados,
  detalleFotosNoEnviadas,
  etiquetasHito,
  mensajeSincronizacion,
  primerHito,
  textoQuedanPendientes,
  textoSalirConPendientes,
  textos,
  tituloCedula,
  vistaMesa,
  puedeMarcarHito,
  resumenEquipo,
} from './inicio/pagina_inicio_logica';

/** Messages for failures of the device itself (storage), which the server never causes. */
const textosFallo = {
  sincronizar:
    'No se pudo sincronizar por un error del equipo. Tus datos siguen guardados; inténtalo de nuevo.',
  descargar: 'No se pudo guardar tu mesa en el equipo. Inténtalo de nuevo.',
  hito: 'No se pudo guardar el hito en el equipo. Inténtalo de nuevo.',
  salir: 'No se pudo cerrar la sesión por un error del equipo. Inténtalo de nuevo.',
} as const;

/**
 * Starts a synchronisation without waiting for it; when it ends the shared state is read
 * again, so that the rows show what the server accepted.
 */
function sincronizarSinEsperar(): void {
  // Declared outside the try so that two failures stay apart: not getting the service at all,
  // caught below, and a run that fails later, handled by the second callback of then.
  let servicio;
  try {
    servicio = leer(sincronizacionProvider);
  } catch {
    mostrarMensaje(textosFallo.sincronizar);
    return;
  }
  // Both outcomes are handled here, so callers may ignore the run and no rejection is left
  // unhandled.
  servicio.sincronizar().then(
    () => refrescarDesdeWidget(),
    () => {
      // Read again after a failure too, since the run may have changed stored rows before it
      // stopped.
      refrescarDesdeWidget();
      mostrarMensaje(textosFallo.sincronizar);
    },
  );
}

/**
 * 'valor' means that reading ended well, not that there is an assignment: the value can still be
 * null when nothing has been downloaded.
 */
export type EstadoPantalla = 'cargando' | 'fallo' | 'valor';

/**
 * Which state the screen is in, given what it showed last. While the assignment is read again
 * the last value or the last failure stays; the progress indicator shows only before either.
 */
export function estadoPantalla(
  estado: { error: unknown; tieneValor: boolean; cargando: boolean },
  anterior: EstadoPantalla,
): EstadoPantalla {
  // The order of these checks matters. An error wins over everything, even over a value still held
  // from before.
  if (estado.error != null) return 'fallo';
  if (!estado.cargando) return 'valor';
  // Covers a screen opened while the entry already holds a value and is being read again:
  // 'cargando' becomes 'valor' at once, with no spinner.
  if (anterior === 'cargando' && estado.tieneValor) return 'valor';
  // Example: after a failed read the state is 'fallo'. A new read clears the error and sets
  // cargando, so the checks above do not match and 'fallo' stays until the read ends. The user
  // does not see the screen flash to a spinner and back.
  return anterior;
}

/**
 * Keeps the previous state beside the entry and sets it during render, which React allows for a
 * component's own state. It settles at once: feeding the result back in as the previous state
 * gives the same result, so the second pass sets nothing.
 */
function useVistaJornada() {
  const estado = useAsincrono(jornadaProvider);
  const [anterior, setAnterior] = useState<EstadoPantalla>('cargando');
  const tipo = estadoPantalla(estado, anterior);
  // remembered for the next render, while the entry is read again
  if (tipo !== anterior) setAnterior(tipo);
  return { tipo, valor: estado.valor ?? null } as const;
}

/**
 * Owns what outlives the choice of table: the busy flag, synchronising, downloading, signing out
 * and the session banner. The body below is picked from the state of the assignment, and the
 * table's content receives the synchronisation as a callback.
 */
export function PaginaInicio() {
  const navegacion = useNavegacion();
  const montada = useMontada();
  // what is said about this screen goes once another page covers it
  const avisar = useMensajesDePantalla({ tambienGenerales: true });
  const vista = useVistaJornada();
  const mesaSeleccionadaId = useEntrada(mesaSeleccionadaProvider);
  const [ocupado, setOcupado] = useState(false);
  const [desplazada, setDesplazada] = useState(false);
  // True from the moment a sign-out is decided until it fails or is held back. It is a ref, so a
  // second tap reads the current value and not that of an old render.
  const enCurso = useRef(false);
  // A session the server refused to renew moves nobody: the banner stays until the user signs
  // in again, and everything keeps being recorded on the device meanwhile.
  const sesion = useAsincrono(haySesionProvider);
  // read again whenever the screen is built: what secure storage holds now decides
  useEffect(() => invalidar(haySesionProvider), []);
  // The banner needs a reading that actually said false. While the session is still being looked
  // up nothing is shown, so a valid session does not make it flash.
  const sesionVencida = sesion.tieneValor && sesion.valor === false;
  const abriendoLogin = useRef(false);
  // One sign-in screen at a time: the flag is set before the push and released when the push
  // settles, also if it fails.
  const _ingresarDeNuevo = useCallback(() => {
    if (abriendoLogin.current) return;
    abriendoLogin.current = true;
    void navegacion.empujar('Login').finally(() => {
      abriendoLogin.current = false;
    });
  }, [navegacion]);

  const descargada = vista.tipo === 'valor' ? vista.valor : null;
  // Null both when nothing is downloaded and when the lookup finds no table. The body tells the
  // two apart by checking descargada first.
  const mesaAsignada = descargada?.jornada.porId(mesaSeleccionadaId) ?? null;

  // Serves both the button of the status card and the pull gesture. It catches its own failures
  // and turns them into a message, so callers that wait for it need no error handling for the run.
  const _sincronizar = useCallback(async (): Promise<void> => {
    setOcupado(true);
    let mensaje: string;
    try {
      // a run already under way (started by a save or the network) is waited for, not skipped
      const resultado = await leer(sincronizacionProvider).sincronizarAhora();
      // no answer with the signal up is the server's silence, not the lack of signal
      mensaje = mensajeSincronizacion(resultado, leer(estadoEnvioProvider).conectado);
    } catch {
      mensaje = textosFallo.sincronizar;
    }
    // Runs before the mounted check because the shared state serves other screens too; only the
    // local state and the message depend on this one still being there.
    refrescarDesdeWidget();
    if (!montada()) return;
    setOcupado(false);
    avisar(mensaje);
  }, [montada, avisar]);

  // Downloads and then marks only the assignment as stale, which makes this screen read it again.
  // During that read the earlier state stays, so the notice with its download button remains in
  // place instead of a spinner.
  const _descargarJornada = useCallback(async (): Promise<void> => {
    setOcupado(true);
    try {
      await leer(sincronizacionProvider).descargarJornada();
      invalidar(jornadaProvider);
    } catch (error) {
      // An error from the API carries a message fit to show; anything else is taken as a failure
      // of the device to store the assignment.
      if (montada()) avisar(error instanceof ErrorApi ? error.mensaje : textosFallo.descargar);
    } finally {
      if (montada()) setOcupado(false);
    }
  }, [montada, avisar]);

  // Works in three steps: count what is waiting, ask, then send if so chosen and sign out. The
  // guard is set only after the answer, so cancelling the dialog leaves nothing to undo.
  const _salir = useCallback(async (): Promise<void> => {
    if (enCurso.current) return;
    let pendientes = 0;
    try {
      pendientes = await leer(baseDatosProvider).pendientes();
    } catch {
      // the count could not be read: the general warning below
    }
    let respuesta: 'salir' | 'enviar' | null;
    if (pendientes === 0) {
      const confirmada = await confirmar({
        titulo: textos.salirTitulo,
        mensaje: textos.salirMensaje,
        cancelar: 'Cancelar',
        aceptar: 'Salir',
      });
      respuesta = confirmada ? 'salir' : null;
    } else {
      // A connection check that fails counts as no connection, so sending is not offered on a
      // guess.
      const conectado = await hayConexion().catch(() => false);
      // With 3 pending and a signal there are three options and "Enviar y salir" is the main one.
      // Without a signal it is left out and "Salir" becomes the main one.
      respuesta = await elegir<'salir' | 'enviar' | null>({
        titulo: textos.salirTitulo,
        mensaje: textoSalirConPendientes(pendientes),
        opciones: [
          { etiqueta: 'Cancelar', valor: null },
          { etiqueta: 'Salir', valor: 'salir', principal: !conectado },
          ...(conectado
            ? [{ etiqueta: 'Enviar y salir', valor: 'enviar' as const, principal: true }]
            : []),
        ],
      });
    }
    // Null covers cancelling. The guard is checked again because two dialogs could have been
    // opened before either was answered; only the first answer goes on.
    if (respuesta == null || enCurso.current) return;
    enCurso.current = true;
    try {
      if (respuesta === 'enviar') {
        // Signs out only once nothing waits any more; otherwise says how much still does.
        if (montada()) setOcupado(true);
        let quedan: number;
        let resultado;
        try {
          resultado = await leer(sincronizacionProvider).sincronizarAhora();
          // Counted again in the store after the run, because that is what decides, not the result
          // of the run: something may have been saved while it was sending.
          quedan = await leer(baseDatosProvider).pendientes();
        } finally {
          // Also runs when the synchronisation throws; the error then goes on to the outer catch,
          // and nobody is signed out.
          refrescarDesdeWidget();
          if (montada()) setOcupado(false);
        }
        if (quedan > 0) {
          // The guard is released on this way out because the user stays and may try again later.
          enCurso.current = false;
          if (!montada()) return;
          // The reason is added only when the run gave one: no connection or a message of its own.
          // Otherwise the text just says how many still wait.
          const motivo =
            resultado.sinConexion || resultado.mensaje != null
              ? ' ' + mensajeSincronizacion(resultado, leer(estadoEnvioProvider).conectado)
              : '';
          avisar(textoQuedanPendientes(quedan) + motivo);
          return;
        }
      }
      // The session is closed before the store is emptied: if closing fails, the catch below is
      // reached with the recorded work still on the device.
      await leer(clienteApiProvider).cerrarSesion();
      await leer(baseDatosProvider).limpiar();
    } catch {
      enCurso.current = false;
      refrescarDesdeWidget();
      if (montada()) avisar(textosFallo.salir);
      return;
    }
    // The guard is left set on success, since this screen is being replaced. The shared state is
    // read again first, so the next screen does not start from the data of the session that ended.
    refrescarDesdeWidget();
    if (montada()) navegacion.reemplazarTodo('Login');
  }, [montada, navegacion, avisar]);

  // The order of the branches is a chain of preconditions: by the last one there is a downloaded
  // assignment and a table in it, which the content relies on.
  let cuerpo: React.ReactNode;
  if (vista.tipo === 'cargando') {
    cuerpo = (
      <View style={estilos.centro}>
        <ActivityIndicator accessibilityLabel="Cargando" testID="inicio-cargando" />
      </View>
    );
  } else if (vista.tipo === 'fallo') {
    cuerpo = (
      <_SinJornada mensaje={textos.leerFallo} ocupado={ocupado} onDescargar={_descargarJornada} />
    );
  } else if (descargada == null) {
    cuerpo = (
      <_SinJornada
        mensaje={textos.sinDescargar}
        ocupado={ocupado}
        onDescargar={_descargarJornada}
      />
    );
  } else if (mesaAsignada == null) {
    cuerpo = (
      <View style={estilos.centro}>
        <Text style={estilos.sinMesas}>{textos.sinMesas}</Text>
      </View>
    );
  } else {
    cuerpo = (
      <_Contenido
        jornada={descargada.jornada}
        descargadaEn={descargada.descargadaEn}
        ocupado={ocupado}
        onSincronizar={_sincronizar}
        onDesplazada={setDesplazada}
      />
    );
  }

  // The scrolled look needs a table on screen. The flag can stay true after the content is gone,
  // and the other bodies do not scroll.
  const barra =
    desplazada && mesaAsignada != null ? estilosTema.barraDesplazada : estilosTema.barra;
  return (
    <View style={estilos.pagina} testID="pagina-inicio">
      <BarraEstado iconos="oscuros" />
      <Appbar.Header style={barra.style} elevated={barra.elevated} mode={barra.mode}>
        {mesaAsignada != null ? (
          <Appbar.Content
            title={<_TituloMesa mesaAsignada={mesaAsignada} />}
            testID="titulo-inicio"
          />
        ) : (
          <Appbar.Content
            title="Escrutel"
            titleStyle={estilos.titulo}
            color={estilosTema.colorBarra}
            testID="titulo-inicio"
          />
        )}
        <Tooltip title="Cerrar sesión">
          <Appbar.Action
            icon="logout"
            color={estilosTema.colorBarra}
            onPress={() => void _salir()}
            style={estilos.accionBarra}
            accessibilityLabel="Cerrar sesión"
            testID="cerrar-sesion"
          />
        </Tooltip>
      </Appbar.Header>
      {sesionVencida ? (
        <BannerSesion texto={textos.bannerSesion} onIngresar={_ingresarDeNuevo} />
      ) : null}
      {cuerpo}
    </View>
  );
}

interface PropsContenido {
  jornada: Jornada;
  descargadaEn: Date;
  ocupado: boolean;
  onSincronizar: () => Promise<void>;
  onDesplazada?: (desplazada: boolean) => void;
}

/**
 * Shared constants instead of a new [] per render: the team summary is memoised on these lists,
 * and a fresh array each time would compute it again on every render.
 */
const VACIO: readonly never[] = [];
const SIN_BORRADORES: ReadonlySet<string> = new Set();
/** Room under the last section, above the navigation bar. */
const RELLENO_INFERIOR = 32;

/** The content of the shown table, top to bottom. */
function Contenido({
  jornada,
  descargadaEn,
  ocupado,
  onSincronizar,
  onDesplazada,
}: PropsContenido) {
  const navegacion = useNavegacion();
  const montada = useMontada();
  const avisar = useMensajesDePantalla();
  // Entries not read yet count as empty or zero, so the table is drawn at once and filled in as
  // each one arrives.
  const actas = useAsincrono(actasProvider).valor ?? VACIO;
  const borradores = useAsincrono(borradoresProvider).valor ?? SIN_BORRADORES;
  const hitos = useAsincrono(hitosProvider).valor ?? VACIO;
  const incidencias = useAsincrono(incidenciasProvider).valor ?? VACIO;
  const pendientes = useAsincrono(pendientesProvider).valor ?? 0;
  const fotosNoEnviadas = useAsincrono(fotosNoEnviadasProvider).valor ?? VACIO;
  const envio = useEntrada(estadoEnvioProvider);
  const mesaSeleccionadaId = useEntrada(mesaSeleccionadaProvider);
  // Separate from ocupado, so that the pull indicator turns only for a pull and not for a
  // synchronisation started from the card.
  const [refrescando, setRefrescando] = useState(false);
  // Null means closed. The sheet keeps the lists as they were when it was opened, so its rows do
  // not move under the finger if a synchronisation ends meanwhile.
  const [hoja, setHoja] = useState<{
    mesaActualId: string;
    actas: readonly ActaLocal[];
    hitos: readonly HitoLocal[];
    soloFaltantes: boolean;
  } | null>(null);
  // the last section clears the system's navigation bar
  const { bottom } = useSafeAreaInsets();

  // The cast rests on the parent, which renders this component only when the same lookup with the
  // same selection found a table. Rendering it elsewhere without that check would break the line
  // below.
  const mesaAsignada = jornada.porId(mesaSeleccionadaId) as MesaAsignada;
  const { mesa, cedula } = mesaAsignada;
  const vista = vistaMesa(mesaAsignada, actas, hitos, incidencias);
  // Receives the whole lists and no table, unlike the view above, which is built for the shown
  // table.
  const rechazados = contarRechazados(actas, incidencias, hitos);

  const _abrirHojaMesas = (soloFaltantes = false) =>
    setHoja({ mesaActualId: mesa.id, actas, hitos, soloFaltantes });
  // Only a coordinator gets a summary; for others it is null and the team card is not drawn.
  const equipo = useMemo(
    () => (jornada.esCoordinador ? resumenEquipo(jornada, actas, hitos, incidencias) : null),
    [jornada, actas, hitos, incidencias],
  );
  const llamar = useCallback((numero: string) => {
    void abrirMarcador(numero).then((abierto) => {
      if (!abierto) mostrarMensaje('No se pudo abrir el marcador del teléfono.');
    });
  }, []);
  // The choice goes to the shared store, not to local state, so the title in the parent changes
  // together with the content.
  const elegirMesa = useCallback((mesaId: string) => {
    tienda.set(mesaSeleccionadaProvider, mesaId);
    setHoja(null);
  }, []);
  const cerrarHoja = useCallback(() => setHoja(null), []);

  const tirar = async () => {
    setRefrescando(true);
    try {
      await onSincronizar();
    } finally {
      if (montada()) setRefrescando(false);
    }
  };

  // One screen per tap: a second tap while a screen is opening (or open) does nothing.
  const abriendo = useRef(false);
  // Shared by tally sheets and incidents, so a tap on one also blocks the other. When the push
  // settles, the guard is released and the state is read again to show what was recorded there.
  const abrir = async (empujar: () => Promise<unknown>) => {
    if (abriendo.current) return;
    abriendo.current = true;
    try {
      await empujar();
    } finally {
      abriendo.current = false;
      refrescarDesdeWidget();
    }
  };
  const abrirActa = (cuerpo: CuerpoCedula) =>
    abrir(() => navegacion.empujar('Acta', { cuerpo, mesa }));
  const abrirIncidencias = (m: Mesa) => abrir(() => navegacion.empujar('Incidencias', { mesa: m }));

  // A milestone already held (here or on the server) is never marked twice; a refused one is
  // recorded again, under its own client UUID, with the time of now.
  const marcar = async (mesaId: string, tipo: string, deNuevo: HitoLocal | null = null) => {
    // The two cases have opposite conditions. A first marking must pass puedeMarcarHito; a repeat
    // is let through only if the held milestone is 'rechazado', so a pending or accepted one is
    // left as it is.
    if (
      deNuevo === null
        ? !puedeMarcarHito(mesaAsignada, hitos, tipo)
        : deNuevo.estado !== 'rechazado'
    )
      return;
    try {
      const bd = leer(baseDatosProvider);
      // Starts as 'pendiente' with no rejection reason, also on a repeat, so the old refusal is
      // not carried over.
      const hito = new HitoLocal({
        clientUuid: deNuevo?.clientUuid ?? uuid.v4(),
        mesaId,
        tipo,
        ocurridoEn: new Date(),
        nota: null,
        estado: 'pendiente',
        motivoRechazo: null,
      });
      await bd.guardarHito(hito);
    } catch {
      avisar(textosFallo.hito);
      return;
    }
    // Comes after the save has succeeded: the row shows the milestone at once as pending, and a
    // failed synchronisation does not lose it.
    refrescarDesdeWidget();
    sincronizarSinEsperar();
  };

  const alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    onDesplazada?.(e.nativeEvent.contentOffset.y > 0);

  // The keys of the label table give both which milestones are listed and their order on screen.
  const tipos = Object.keys(etiquetasHito);
  return (
    <>
      <ScrollView
        style={estilos.flex}
        contentContainerStyle={[estilos.contenido, { paddingBottom: RELLENO_INFERIOR + bottom }]}
        refreshControl={
          <RefreshControl
            refreshing={refrescando}
            onRefresh={() => void tirar()}
            colors={[colores.marca]}
          />
        }
        onScroll={alDesplazar}
        scrollEventThrottle={32}
        testID="contenido-inicio"
      >
        {equipo !== null ? (
          <_TarjetaEquipo resumen={equipo} onAbrir={() => _abrirHojaMesas(true)} />
        ) : null}
        <TarjetaEstadoSync
          pendientes={pendientes}
          rechazados={rechazados}
          actualizadoEn={descargadaEn}
          ocupado={ocupado}
          onSincronizar={() => void onSincronizar()}
          detalle={detalleFotosNoEnviadas(fotosNoEnviadas)}
          envio={envio}
        />
        {jornada.esCoordinador ? (
          <_BannerCoordinador personero={mesaAsignada.personero} onLlamar={llamar} />
        ) : null}
        {jornada.mesas.length >= 2 ? (
          <_BarraMesa
            jornada={jornada}
            mesaAsignada={mesaAsignada}
            actas={actas}
            onAbrir={() => _abrirHojaMesas()}
          />
        ) : null}
        <_TarjetaInfo jornada={jornada} mesaAsignada={mesaAsignada} />
        {cedula == null ? (
          <_AvisoSinCedula />
        ) : (
          <Seccion titulo={tituloCedula(cedula.cuerpos.length)}>
            {cedula.cuerpos.map((c) => (
              <_FilaCuerpo
                key={c.id}
                cuerpo={c}
                acta={vista.actasPorCuerpo.get(c.id) ?? null}
                recibida={mesaAsignada.cuerposSincronizados.has(c.id)}
                borrador={borradores.has(claveBorrador(mesa.id, c.id))}
                observada={mesaAsignada.cuerposObservados.has(c.id)}
                servidor={mesaAsignada.actasServidor.get(c.id) ?? null}
                onAbrir={() => void abrirActa(c)}
              />
            ))}
          </Seccion>
        )}
        <Seccion titulo="JORNADA">
          <View style={estilos.tarjetaHitos}>
            {tipos.map((tipo, i) => {
              // The device's own record of this type, or null. It is handed back to marcar on a
              // repeat, which is how the refused record keeps its client UUID; the server's copy
              // travels separately to the row.
              const propio = primerHito(vista.hitos, tipo);
              return (
                <_FilaHito
                  key={tipo}
                  etiqueta={etiquetasHito[tipo]}
                  hito={propio}
                  hitoServidor={mesaAsignada.hitosServidor.get(tipo) ?? null}
                  ultimo={i === tipos.length - 1}
                  onMarcar={() => void marcar(mesa.id, tipo)}
                  onMarcarDeNuevo={() => void marcar(mesa.id, tipo, propio)}
                />
              );
            })}
          </View>
        </Seccion>
        <Seccion titulo="INCIDENCIAS">
          <_TileIncidencias
            cantidad={vista.incidencias}
            onAbrir={() => void abrirIncidencias(mesa)}
          />
        </Seccion>
      </ScrollView>
      {hoja != null ? (
        <HojaMesas
          jornada={jornada}
          mesaActualId={hoja.mesaActualId}
          actas={hoja.actas}
          hitos={hoja.hitos}
          soloFaltantes={hoja.soloFaltantes}
          onElegir={elegirMesa}
          onCerrar={cerrarHoja}
        />
      ) : null}
    </>
  );
}

/** The content of the shown table. */
const _Contenido = Contenido;

/**
 * The bottom padding of the content is replaced at render time by one that adds the inset: with an
 * inset of 34 it is 32 + 34 = 66. The milestone card hides its overflow so that the rows keep to
 * its rounded corners.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  flex: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sinMesas: { fontSize: 15, color: '#334155', textAlign: 'center' },
  titulo: { color: colores.textoBarra },
  accionBarra: { width: TOQUE_MINIMO, height: TOQUE_MINIMO },
  contenido: { padding: 16, gap: 14, paddingBottom: RELLENO_INFERIOR },
  tarjetaHitos: {
    backgroundColor: colores.blanco,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colores.borde,
    overflow: 'hidden',
  },
});
