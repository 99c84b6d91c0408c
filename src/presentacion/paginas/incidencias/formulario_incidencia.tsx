// The form that reports a new incident of one table, shown in a bottom sheet.

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Icon,
  Menu,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { colores, coloresTexto, estilos as estilosTema } from '../../../core/tema';
import { useTeclaEscape } from '../../componentes/tecla_escape';
import { useMensajesDePantalla } from '../../app/navegacion';
import {
  baseDatosProvider,
  leer,
  sincronizacionProvider,
  uuid,
} from '../../proveedores/proveedores';
import type { IncidenciaLocal } from '../../../datos/modelos/registros';
import {
  MENSAJE_ERROR_GUARDAR,
  textoRechazoIncidencia,
  etiquetasGravedad,
  gravedadInicial,
  nuevaIncidencia,
  tipoInicial,
  tiposIncidencia,
  validarDescripcion,
} from './pagina_incidencias_logica';
import { CLAVE_INCIDENCIA } from '../../../datos/local/borradores';
import { leerBorradorGuardado, tieneContenido, useBorradorIncidencia } from './borrador_incidencia';

const TEXTO_RECUPERADO = 'Recuperamos lo que habías escrito.';

/**
 * A type is stored as the very text shown, so value and label are one string, while a severity has
 * a code and a label of its own (`MEDIA`, shown as `Media`).
 */
const opcionesTipo = tiposIncidencia.map((t) => ({ valor: t, etiqueta: t }));
const opcionesGravedad = Object.entries(etiquetasGravedad).map(([valor, etiqueta]) => ({
  valor,
  etiqueta,
}));

/**
 * Reports an incident of table `mesaId`. `cerrar(true)` closes the sheet after the incident
 * was stored on the device; the sync that sends it runs on in the background.
 */
function FormularioIncidencia({
  mesaId,
  cerrar,
  alCambiar,
  corregida = null,
}: {
  mesaId: string;
  cerrar: (resultado: boolean) => void;
  /** Told whether the form holds something not saved yet, whenever that changes. */
  alCambiar?: (hayCambios: boolean) => void;
  /** A refused incident to correct: the form starts from it and saving keeps its client UUID. */
  corregida?: IncidenciaLocal | null;
}) {
  // Worked out again at each render, but `useState` takes it only on the first one. After that it
  // serves as the baseline that `hayCambios` compares the fields with.
  const inicio = valoresIniciales(corregida);
  const [_tipo, setTipo] = useState(inicio.tipo);
  const [_gravedad, setGravedad] = useState(inicio.gravedad);
  const [_descripcion, setDescripcion] = useState(inicio.descripcion);
  const [errorDescripcion, setErrorDescripcion] = useState<string | null>(null);
  const [errorGuardar, setErrorGuardar] = useState<string | null>(null);
  const [_guardando, setGuardando] = useState(false);
  // A ref besides the state `_guardando`: it changes at once, so a second press that arrives
  // before the button is drawn as disabled already finds it raised and stores nothing. The state
  // is what the screen and the draft hook follow.
  const guardando = useRef(false);
  // Asked after the write has been awaited, because the sheet may have gone in the meantime; state
  // is then left alone and `cerrar` is not called.
  const montado = useRef(true);
  const avisar = useMensajesDePantalla();
  // the draft kept on the device is looked up first; until then nothing is written over it
  const [borradorLeido, setBorradorLeido] = useState(false);
  // Raised by each of the three field handlers. The draft is looked up asynchronously, and one
  // that arrives after the user has begun to choose or type must not replace that. It is a ref
  // because the lookup's callback would see a state only as it was when the effect ran.
  const tocado = useRef(false);

  useEffect(() => {
    // Set again here, not just in `useRef(true)`: in development, React's strict mode runs the
    // effect, its cleanup and the effect once more, and the ref would otherwise stay false on a
    // form that is on screen.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Looks up the draft of this table when the form appears, and again if `mesaId` changes. The
  // result is applied only if it belongs to the effect still in force, hence the local `vigente`.
  useEffect(() => {
    let vigente = true;
    void leerBorradorGuardado(mesaId).then((borrador) => {
      if (!vigente) return;
      // A draft equal to the defaults is passed over, so the notice about recovered text does not
      // appear when there is nothing to recover.
      if (borrador !== null && tieneContenido(borrador) && !tocado.current) {
        setTipo(borrador.tipo);
        setGravedad(borrador.gravedad);
        setDescripcion(borrador.descripcion);
        avisar(TEXTO_RECUPERADO);
      }
      // Reached with or without a draft; one that cannot be read arrives as null. The hook below
      // stays inactive until this is set, so it cannot replace a draft that has not been looked at
      // yet.
      setBorradorLeido(true);
    });
    return () => {
      vigente = false;
    };
  }, [mesaId, avisar]);

  // Turned off while saving: the change of `activo` cancels the pending timer, and leaving the
  // foreground writes nothing either, so no draft is queued behind the commit that removes it.
  // After a failed save it is on again and writes the fields if they differ from the last text
  // written. On an untouched new form the first run finds only defaults and removes the stored
  // draft instead of writing one.
  useBorradorIncidencia(
    mesaId,
    { tipo: _tipo, gravedad: _gravedad, descripcion: _descripcion },
    borradorLeido && !_guardando,
  );
  const elegirTipo = (valor: string) => {
    tocado.current = true;
    setTipo(valor);
  };
  const elegirGravedad = (valor: string) => {
    tocado.current = true;
    setGravedad(valor);
  };
  const escribirDescripcion = (texto: string) => {
    tocado.current = true;
    setDescripcion(texto);
  };

  // Measured against the starting values and not the form's defaults, so a correction just opened
  // has no changes, while a recovered draft that differs from them does. Spaces at the ends do not
  // count: typing three spaces into an empty description leaves this false. It is false during a
  // save as well.
  const hayCambios =
    !_guardando &&
    (_tipo !== inicio.tipo ||
      _gravedad !== inicio.gravedad ||
      _descripcion.trim() !== inicio.descripcion.trim());
  // Holds the newest callback, so that the effect that reports can depend on `hayCambios` alone; a
  // parent that passes a new function at each render does not cause another report. This effect is
  // declared first because effects run in order, and the report must find the ref already updated.
  const avisarCambios = useRef(alCambiar);
  useEffect(() => {
    avisarCambios.current = alCambiar;
  });
  // Runs on mount too, so the parent is told the initial state as well as each later change.
  useEffect(() => {
    avisarCambios.current?.(hayCambios);
  }, [hayCambios]);

  // Validates, stores on the device, starts the sync and closes, in that order. The sheet closes
  // only after the write succeeded, and the sync is not waited for, so saving works without a
  // connection.
  const _guardar = async () => {
    if (guardando.current) return;
    const error = validarDescripcion(_descripcion);
    // Set before the check so that a valid description also clears the message left by an earlier
    // refusal.
    setErrorDescripcion(error);
    if (error) return;

    // Raised only once the description is valid; before the check, a refused text would leave the
    // form locked, as nothing on that path lowers it.
    guardando.current = true;
    setErrorGuardar(null);
    setGuardando(true);
    // Built anew at each attempt. When a new incident fails to store, the retry gets another UUID
    // and a later time, which does no harm because the first one was never kept.
    const incidencia = nuevaIncidencia({
      clientUuid: corregida?.clientUuid ?? uuid.v4(),
      mesaId,
      tipo: _tipo,
      gravedad: _gravedad,
      descripcion: _descripcion,
      // a corrected incident still happened when it was first reported
      ocurridaEn: corregida?.ocurridaEn ?? new Date(),
    });
    try {
      // the form's draft goes in the same commit: a reload right after cannot bring it back
      await leer(baseDatosProvider).guardarIncidenciaSinBorrador(incidencia, CLAVE_INCIDENCIA);
    } catch {
      // Nothing was stored: the form stays open with what was typed, ready to try again.
      guardando.current = false;
      // The ref is lowered in any case, but the state is touched only while the form is mounted.
      // Lowering both is what lets the user press the button again.
      if (montado.current) {
        setGuardando(false);
        setErrorGuardar(MENSAJE_ERROR_GUARDAR);
      }
      return;
    }
    // The sending starts even if the form has gone, since the incident is already stored.
    // `guardando` stays raised after a success: the button and the draft hook remain off until the
    // sheet disappears, so nothing can save again or write the draft back.
    iniciarEnvio();
    if (montado.current) cerrar(true);
  };

  // Both selectors and the text field are locked while saving, so what is on screen remains what
  // was put into the incident before the write began.
  return (
    <View style={estilos.formulario}>
      <Text variant="titleLarge" accessibilityRole="header" style={estilos.titulo}>
        {corregida ? 'Corregir incidencia' : 'Reportar incidencia'}
      </Text>
      {corregida ? (
        <View style={estilos.aviso} accessibilityRole="alert" testID="motivo-incidencia">
          <Icon source="alert-circle-outline" size={20} color={coloresTexto.rojo} />
          <Text style={estilos.textoAviso}>{textoRechazoIncidencia(corregida)}</Text>
        </View>
      ) : null}
      <Desplegable
        etiqueta="Tipo"
        valor={_tipo}
        opciones={opcionesTipo}
        onElegir={elegirTipo}
        deshabilitado={_guardando}
        testID="campo-tipo"
      />
      <Desplegable
        etiqueta="Gravedad"
        valor={_gravedad}
        opciones={opcionesGravedad}
        onElegir={elegirGravedad}
        deshabilitado={_guardando}
        testID="campo-gravedad"
      />
      <View>
        <TextInput
          {...estilosTema.campo}
          label="¿Qué pasó?"
          accessibilityLabel="¿Qué pasó?"
          accessibilityHint="Describe brevemente lo ocurrido"
          value={_descripcion}
          onChangeText={escribirDescripcion}
          multiline
          numberOfLines={4}
          error={errorDescripcion != null}
          editable={!_guardando}
          testID="campo-descripcion"
        />
        <HelperText
          type="error"
          visible={errorDescripcion != null}
          accessibilityLiveRegion="polite"
          style={errorDescripcion == null ? estilos.oculto : undefined}
        >
          {errorDescripcion ?? ''}
        </HelperText>
      </View>
      {errorGuardar != null && (
        <View style={estilos.aviso} accessibilityLiveRegion="assertive" accessibilityRole="alert">
          <Icon source="alert-circle-outline" size={20} color={coloresTexto.rojo} />
          <Text style={estilos.textoAviso}>{errorGuardar}</Text>
        </View>
      )}
      <BotonGuardar guardando={_guardando} onPress={() => void _guardar()} />
    </View>
  );
}

export const _FormularioIncidencia = FormularioIncidencia;

/**
 * A type the form no longer offers is kept, and `Desplegable` shows it as it is. A replaced
 * severity is also the baseline of `hayCambios`, so the replacement alone does not count as a
 * change by the user.
 */
function valoresIniciales(corregida: IncidenciaLocal | null) {
  if (corregida === null) return { tipo: tipoInicial, gravedad: gravedadInicial, descripcion: '' };
  return {
    tipo: corregida.tipo,
    // a severity the form does not offer starts from the default one
    gravedad: corregida.gravedad in etiquetasGravedad ? corregida.gravedad : gravedadInicial,
    descripcion: corregida.descripcion,
  };
}

/** Starts sending the new incident without waiting; its outcome shows at the next refresh. */
function iniciarEnvio(): void {
  // Two guards for two kinds of failure: `.catch` takes the rejected promise, which nobody awaits,
  // and `try` takes whatever is thrown before there is a promise. Neither may reach `_guardar`,
  // which still has to close the sheet.
  try {
    leer(sincronizacionProvider)
      .sincronizar()
      .catch(() => {});
  } catch {
    // The incident is stored; it is sent by the next synchronisation.
  }
}

/**
 * The primary colour is set explicitly while saving because Paper greys out a disabled button, and
 * the white spinner would hardly show on it. It comes last in the array so that it wins over the
 * base style.
 */
function BotonGuardar({ guardando, onPress }: { guardando: boolean; onPress: () => void }) {
  const tema = useTheme();
  return (
    <Button
      {...estilosTema.botonRelleno}
      style={[
        estilosTema.botonRelleno.style,
        estilos.boton,
        guardando ? { backgroundColor: tema.colors.primary } : null,
      ]}
      onPress={onPress}
      disabled={guardando}
      accessibilityLabel={guardando ? 'Guardando incidencia' : 'Guardar incidencia'}
      accessibilityState={{ disabled: guardando, busy: guardando }}
      testID="boton-guardar-incidencia"
    >
      {guardando ? (
        <ActivityIndicator size={18} color={colores.blanco} testID="guardando-incidencia" />
      ) : (
        'Guardar incidencia'
      )}
    </Button>
  );
}

/** A field-looking button that opens a menu of choices. */
function Desplegable({
  etiqueta,
  valor,
  opciones,
  onElegir,
  deshabilitado,
  testID,
}: {
  etiqueta: string;
  valor: string;
  opciones: readonly { valor: string; etiqueta: string }[];
  onElegir: (valor: string) => void;
  deshabilitado: boolean;
  testID?: string;
}) {
  const tema = useTheme();
  const [abierto, setAbierto] = useState(false);
  // Unknown until the field has been laid out; from then on the menu and its items take the width
  // measured, and follow it when the field changes size.
  const [ancho, setAncho] = useState<number | undefined>(undefined);
  // A value that is not among the options is shown as it stands, so the field is never blank for
  // an old type.
  const mostrado = opciones.find((o) => o.valor === valor)?.etiqueta ?? valor;
  // an open menu is the top layer: Escape closes it, not the sheet under it
  useTeclaEscape(() => setAbierto(false), abierto);

  return (
    <Menu
      visible={abierto}
      onDismiss={() => setAbierto(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Cerrar"
      contentStyle={[estilos.menu, ancho ? { width: ancho } : null]}
      anchor={
        <TouchableRipple
          onPress={() => setAbierto(true)}
          disabled={deshabilitado}
          onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
          accessibilityRole="button"
          accessibilityLabel={`${etiqueta}: ${mostrado}`}
          accessibilityHint="Abre la lista de opciones"
          accessibilityState={{ expanded: abierto, disabled: deshabilitado }}
          style={[estilos.campoMenu, abierto ? estilos.campoMenuAbierto : null]}
          borderless={false}
          testID={testID}
        >
          <View style={estilos.filaCampo}>
            {/* one text, so that what is read matches what is seen, word for word */}
            <Text style={estilos.textosCampo}>
              <Text variant="bodySmall" style={{ color: tema.colors.onSurfaceVariant }}>
                {etiqueta}
              </Text>
              {'\n'}
              <Text variant="bodyLarge" style={{ color: tema.colors.onSurface }}>
                {mostrado}
              </Text>
            </Text>
            <Icon
              source={abierto ? 'menu-up' : 'menu-down'}
              size={24}
              color={tema.colors.onSurfaceVariant}
            />
          </View>
        </TouchableRipple>
      }
    >
      {/* the items' parent, for screen readers: a menu */}
      <View accessibilityRole="menu">
        {opciones.map((o) => (
          <Menu.Item
            key={o.valor}
            title={o.etiqueta}
            onPress={() => {
              // Choosing the option already selected also reaches `onElegir`: the value stays the
              // same, but the form counts as touched and a draft still being looked up is no
              // longer applied.
              setAbierto(false);
              onElegir(o.valor);
            }}
            trailingIcon={o.valor === valor ? 'check' : undefined}
            accessibilityLabel={o.etiqueta}
            accessibilityState={{ selected: o.valor === valor }}
            style={ancho ? { maxWidth: ancho, minWidth: ancho } : null}
            contentStyle={estilos.textoOpcion}
            titleStyle={o.valor === valor ? { color: tema.colors.primary } : undefined}
            testID={testID ? `${testID}-opcion-${o.valor}` : undefined}
          />
        ))}
      </View>
    </Menu>
  );
}

/**
 * `oculto` takes the empty error line out of the layout, since a `HelperText` that is merely not
 * visible still takes up its height.
 */
const estilos = StyleSheet.create({
  formulario: {
    gap: 14,
  },
  titulo: {
    fontWeight: '600',
    marginBottom: 2,
  },
  campoMenu: {
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
  },
  campoMenuAbierto: {
    borderColor: colores.marca,
  },
  filaCampo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  textosCampo: {
    flex: 1,
  },
  menu: {
    backgroundColor: colores.blanco,
  },
  textoOpcion: {
    flex: 1,
    maxWidth: '100%',
  },
  oculto: {
    display: 'none',
  },
  aviso: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  textoAviso: {
    flex: 1,
    color: coloresTexto.rojo,
  },
  boton: {
    marginTop: 4,
  },
});
