import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  HelperText,
  IconButton,
  Text,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BarraEstado } from '../componentes/barra_estado';
import { colores, estilos as estilosTema } from '../../core/tema';
import { ErrorApi } from '../../datos/api/cliente_api';
import { MENSAJE_SESION_NO_GUARDADA, mensajeFalloIngreso } from './fallo_ingreso';
import { confirmar } from '../app/dialogos';
import MaterialCommunityIcons from '../componentes/iconos';
import { useMontada, useNavegacion } from '../app/navegacion';
import { cargarPaginas } from '../app/paginas_diferidas';
import { CampoDni } from '../componentes/campo_dni';
import {
  baseDatosProvider,
  clienteApiProvider,
  dispositivoProvider,
  invalidar,
  jornadaProvider,
  leer,
  refrescarDesdeWidget,
  sincronizacionProvider,
} from '../proveedores/proveedores';

export const MENSAJE_DNI = 'Escribe los 8 dígitos';
/** A sign-in that failed on the device itself (its storage), not on the server. */
/** What a failure of the device itself (not a full one) says at sign-in. */
export const MENSAJE_FALLO_EQUIPO = MENSAJE_SESION_NO_GUARDADA;

/** Keeps only the digits of what was typed or pasted, at most 8 of them. */
export function soloDigitosDni(texto: string): string {
  return texto.replace(/[^0-9]/g, '').slice(0, 8);
}

/** The DNI field's rule, applied only when a sign-in is attempted. */
export function validarDni(texto: string): string | null {
  return texto.trim().length === 8 ? null : MENSAJE_DNI;
}

/** The question asked before another DNI takes over a device that still holds unsent work. */
export function preguntaOtroUsuario(pendientes: number, dniAnterior: string) {
  return {
    titulo: '¿Ingresar con otro DNI?',
    mensaje:
      `En este equipo ${pendientes === 1 ? 'queda 1 registro' : `quedan ${pendientes} registros`} ` +
      `sin enviar del DNI ${dniAnterior}. Si ingresas con otro DNI, ${pendientes === 1 ? 'se borrará' : 'se borrarán'}.`,
    cancelar: 'Cancelar',
    aceptar: 'Ingresar igual',
  };
}

/**
 * Whose work the store holds when this sign-in starts. After a sign-out the store is empty; after
 * a session that expired it still holds the last user's assignment and records, which that user
 * sends by signing in again. Another DNI only takes the device over once the user agrees to lose
 * what was not sent, and then starts from an empty store.
 */
async function aceptaOtroUsuario(dni: string): Promise<{ seguir: boolean; limpiar: boolean }> {
  const anterior = await leer(dispositivoProvider).dniGuardado();
  if (anterior == null || anterior === dni) return { seguir: true, limpiar: false };
  const pendientes = await leer(baseDatosProvider).pendientes();
  if (pendientes === 0) return { seguir: true, limpiar: true };
  return { seguir: await confirmar(preguntaOtroUsuario(pendientes, anterior)), limpiar: true };
}

/** Sign-in with the eight-digit DNI; downloads the assignment and opens the home screen. */
export function PaginaLogin() {
  const navegacion = useNavegacion();
  const montada = useMontada();
  const tema = useTheme();
  const [dni, setDni] = useState('');
  const [errorDni, setErrorDni] = useState<string | null>(null);
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // set at once (the screen's state only changes at the next frame): one attempt at a time
  const enCurso = useRef(false);
  const dniActual = useRef('');
  const [puedeVolver] = useState(() => navegacion.puedeVolver());

  const cambiarDni = (texto: string) => {
    const limpio = soloDigitosDni(texto);
    dniActual.current = limpio;
    setDni(limpio);
  };

  // the pages after sign-in come meanwhile (on the web build they are downloaded apart)
  useEffect(() => {
    cargarPaginas().catch(() => undefined);
  }, []);

  // _recordarDni
  useEffect(() => {
    leer(dispositivoProvider)
      .dniGuardado()
      .then((guardado) => {
        // what the user may have typed meanwhile is kept
        if (guardado && montada() && dniActual.current === '') cambiarDni(guardado);
      })
      .catch(() => undefined);
  }, [montada]);

  // _ingresar
  const ingresar = async () => {
    if (enCurso.current) return;
    const texto = dniActual.current;
    const invalido = validarDni(texto);
    setErrorDni(invalido);
    if (invalido) return;
    enCurso.current = true;
    setCargando(true);
    setError(null);
    try {
      const valor = texto.trim();
      const relevo = await aceptaOtroUsuario(valor);
      if (!relevo.seguir) return;
      const dispositivo = leer(dispositivoProvider);
      const idDispositivo = await dispositivo.idDispositivo();
      const modelo = await dispositivo.modelo();
      const bd = leer(baseDatosProvider);
      // Another user's work is gone before the new session is stored, so that no run can send
      // it under the new DNI; what is saved from now on is this user's.
      await leer(clienteApiProvider).ingresar(valor, idDispositivo, modelo, {
        antesDeGuardar: async () => {
          if (relevo.limpiar) await bd.limpiar();
          await bd.fijarUsuario(valor);
        },
      });
      if (relevo.limpiar) {
        refrescarDesdeWidget();
      } else if ((await bd.pendientes()) > 0) {
        // the same user back after an expired session: what waited goes out now
        leer(sincronizacionProvider)
          .sincronizar()
          .catch(() => undefined);
      }
      try {
        await leer(sincronizacionProvider).descargarJornada();
        invalidar(jornadaProvider);
      } catch (e) {
        // without an assignment the home screen offers the download
        if (!(e instanceof ErrorApi)) throw e;
      }
      // Opened from the home screen's banner of an ended session: back to it; otherwise home.
      if (montada()) {
        if (navegacion.puedeVolver()) navegacion.volver();
        else navegacion.reemplazar('Inicio');
      }
    } catch (e) {
      // every failure ends with a message, the spinner never just stops: the server's word, or
      // what happened on the device
      if (montada()) setError(mensajeFalloIngreso(e));
    } finally {
      enCurso.current = false;
      if (montada()) setCargando(false);
    }
  };

  return (
    <View style={estilos.fondo} testID="pagina-login">
      <BarraEstado iconos="claros" />
      <SafeAreaView style={estilos.seguro}>
        {puedeVolver ? (
          <IconButton
            icon="arrow-left"
            iconColor={colores.blanco}
            onPress={() => navegacion.volver()}
            accessibilityLabel="Volver"
            style={estilos.volver}
            testID="login-volver"
          />
        ) : null}
        {/* drawn edge to edge, the window is not shrunk for the keyboard on Android either */}
        <KeyboardAvoidingView style={estilos.seguro} behavior="padding" testID="login-teclado">
          <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
            <View style={estilos.columna}>
              <View style={estilos.centrado}>
                <MaterialCommunityIcons
                  name="shield-check-outline"
                  size={48}
                  color={colores.blanco}
                  aria-hidden
                />
                <View style={{ height: 12 }} />
                <Text style={estilos.nombre}>Escrutel</Text>
                <View style={{ height: 4 }} />
                <Text style={estilos.subtitulo}>Ingresa con tu DNI</Text>
              </View>
              <View style={{ height: 28 }} />
              <Card {...estilosTema.tarjeta}>
                <Card.Content style={estilos.tarjeta}>
                  {error != null && (
                    <>
                      <View style={estilos.banner} testID="banner-error" accessibilityRole="alert">
                        <MaterialCommunityIcons
                          name="alert-circle-outline"
                          size={18}
                          color="#BE123C"
                          aria-hidden
                        />
                        <View style={{ width: 8 }} />
                        <Text style={estilos.textoBanner}>{error}</Text>
                      </View>
                      <View style={{ height: 16 }} />
                    </>
                  )}
                  <CampoDni
                    value={dni}
                    onChangeText={cambiarDni}
                    onSubmitEditing={() => void ingresar()}
                    error={errorDni != null}
                  />
                  {errorDni != null && (
                    <HelperText type="error" visible padding="normal">
                      {errorDni}
                    </HelperText>
                  )}
                  <View style={{ height: 20 }} />
                  <Button
                    {...estilosTema.botonRelleno}
                    testID="boton-ingresar"
                    disabled={cargando}
                    // busy, the button keeps its colour so that the white indicator shows on it
                    style={[
                      estilosTema.botonRelleno.style,
                      cargando && { backgroundColor: tema.colors.primary },
                    ]}
                    onPress={() => void ingresar()}
                    accessibilityLabel="Ingresar"
                  >
                    {cargando ? (
                      <ActivityIndicator size={22} color={colores.blanco} testID="ingresando" />
                    ) : (
                      'Ingresar'
                    )}
                  </Button>
                </Card.Content>
              </Card>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: colores.marca },
  seguro: { flex: 1 },
  contenido: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  centrado: { alignItems: 'center' },
  nombre: { color: colores.blanco, fontSize: 24, fontWeight: '600' },
  subtitulo: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 14 },
  tarjeta: { padding: 20, paddingHorizontal: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: '#FFF1F2',
    borderWidth: 1,
    borderColor: '#FECDD3',
    padding: 12,
  },
  textoBanner: { flex: 1, color: '#9F1239', fontSize: 13 },
  volver: { position: 'absolute', top: 8, left: 4, zIndex: 1 },
});
