// The tally screen of one ballot body at one table: one counter per option, the other
// votes, the photos of the paper sheet, the remarks and the totals bar with the save
// button. Its state lives in `EstadoActa`; this file only renders it.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput as EntradaTexto,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Icon,
  IconButton,
  Text,
  TextInput,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, coloresTexto, estilos as estilosTema, TOQUE_MINIMO } from '../../core/tema';
import { colorDeHex } from '../../core/utilidades/color';
import { etiquetaCuerpo } from '../../core/utilidades/etiquetas';
import { numero } from '../../core/utilidades/formato';
import type { CuerpoCedula, Mesa, OpcionVoto } from '../../datos/modelos/jornada';
import type { FotoLocal } from '../../datos/modelos/registros';
import {
  copiarArchivo,
  crearDirectorio,
  direccionParaMostrar,
  directorioDocumentos,
} from '../../plataforma/archivos';
import { recuperarFotoPendiente, tomarFoto } from '../../plataforma/camara';
import { Borradores } from '../../datos/local/borradores';
import { confirmar } from '../dialogos';
import { useMedidasTexto } from '../escala';
import { memoPieza } from '../memo';
import { mostrarMensaje } from '../mensajes';
import { GuardaCambios } from '../navegacion';
import {
  baseDatosProvider,
  jornadaProvider,
  leer,
  logosProvider,
  sincronizacionProvider,
  uuid,
} from '../proveedores/proveedores';
import {
  ajustarConteo,
  AVISO_RECIBIDA,
  DIGITOS_MAXIMOS,
  EstadoActa,
  leerConteo,
  soloDigitos,
  type DependenciasActa,
} from './pagina_acta_estado';
import { useBorradorActa } from './usar_borrador_acta';

const SIN_COLOR = '#F1F5F9';
// on the white totals bar the plain state red reaches 4.8:1
const ROJO = colores.rojo;
const TEXTO = '#0F172A';
const GRIS_TEXTO = colores.textoSecundario;
/** Lines of a party or candidate name shown before a tap shows the whole text. */
export const LINEAS_NOMBRE = 3;
/** Narrowest window (in points at text scale 1) that keeps the counter beside the name. */
const ANCHO_LADO_A_LADO = 350;
/** Narrowest window (in points at text scale 1) that keeps the two totals side by side. */
const ANCHO_TOTALES_LADO_A_LADO = 240;

/** An editable text as the pieces receive it: what it shows and how to change it. */
export interface TextoEditable {
  valor: string;
  cambiar(texto: string): void;
}

export interface PropiedadesPaginaActa {
  cuerpo: CuerpoCedula;
  mesa: Mesa;
  cerrar: () => void;
}

const borradores = () => new Borradores(leer(baseDatosProvider));

/** The seams of the tally state, reached at the moment of use. */
const dependenciasCompartidas: Omit<DependenciasActa, 'cerrar'> = {
  leerActa: (mesaId, cuerpoId) => leer(baseDatosProvider).leerActa(mesaId, cuerpoId),
  leerFotos: (opciones) => leer(baseDatosProvider).leerFotos(opciones),
  guardarActa: (acta) => leer(baseDatosProvider).guardarActa(acta),
  guardarFoto: (foto) => leer(baseDatosProvider).guardarFoto(foto),
  // the assignment the home screen shows: its tables list the bodies the server holds
  recibidaEnServidor: (mesaId, cuerpoId) =>
    leer(jornadaProvider)
      .valor?.jornada.mesas.find((m) => m.mesa.id === mesaId)
      ?.cuerposSincronizados.has(cuerpoId) === true,
  sincronizar: () => leer(sincronizacionProvider).sincronizar(),
  nuevoUuid: () => uuid.v4(),
  ahora: () => new Date(),
  confirmar,
  avisar: mostrarMensaje,
  tomarFoto,
  directorioDocumentos,
  crearDirectorio,
  copiarArchivo,
  leerBorrador: (mesaId, cuerpoId) => borradores().leer(mesaId, cuerpoId),
  guardarBorrador: (mesaId, cuerpoId, contenido) => borradores().guardar(mesaId, cuerpoId, contenido),
  borrarBorrador: (mesaId, cuerpoId) => borradores().borrar(mesaId, cuerpoId),
  recuperarFoto: recuperarFotoPendiente,
};

export function PaginaActa({ cuerpo, mesa, cerrar }: PropiedadesPaginaActa) {
  const margenes = useSafeAreaInsets();
  const [version, reconstruir] = useReducer((n: number) => n + 1, 0);
  const [estado] = useState(() => new EstadoActa(cuerpo, mesa, { ...dependenciasCompartidas, cerrar }));
  useBorradorActa(estado, version);

  useEffect(() => {
    estado.fijarCerrar(cerrar);
  }, [estado, cerrar]);

  useEffect(() => {
    estado.abrir(reconstruir);
    return () => estado.dispose();
  }, [estado]);

  if (estado._cargando) {
    return (
      <View style={[estilos.cargando, { paddingTop: margenes.top }]} testID="pagina-acta-cargando">
        <ActivityIndicator size="large" accessibilityLabel="Cargando el acta" />
      </View>
    );
  }

  const enviada = estado.enviada;
  const habilitado = estado.editable;
  const barra = estilosTema.barra;
  const titulo = etiquetaCuerpo(cuerpo.tipo);
  const fondoBanda = colorDeHex(cuerpo.colorHex, SIN_COLOR);

  const otro = (campo: 'blancos' | 'nulos' | 'impugnados', valor: string): TextoEditable => ({
    valor,
    cambiar: (texto) => estado.fijarOtro(campo, texto),
  });

  return (
    <View style={estilos.pagina} testID="pagina-acta">
      <GuardaCambios hayCambios={estado.hayCambios} alDescartar={() => void estado.descartar()} />
      <Appbar.Header style={barra.style} elevated={barra.elevated} mode={barra.mode}>
        <Appbar.Action
          icon="arrow-left"
          onPress={cerrar}
          color={estilosTema.colorBarra}
          accessibilityLabel="Volver"
          style={estilos.accionBarra}
        />
        <Appbar.Content
          title={
            <View accessible accessibilityRole="header" accessibilityLabel={`${titulo}, mesa ${mesa.numero}`}>
              <Text variant="titleMedium" numberOfLines={1} style={{ color: estilosTema.colorBarra }}>
                {titulo}
              </Text>
              <Text variant="bodySmall" numberOfLines={1} style={estilos.subtitulo}>
                {'Mesa ' + mesa.numero}
              </Text>
            </View>
          }
        />
      </Appbar.Header>

      <View style={[estilos.banda, { backgroundColor: fondoBanda }]} testID="banda-cuerpo">
        <Text style={[estilos.textoBanda, { color: textoSobre(fondoBanda) }]}>{cuerpo.titulo}</Text>
      </View>

      {enviada ? (
        <View style={estilos.avisoEnviada} accessibilityRole="alert">
          <Text style={estilos.textoEnviada}>
            Esta acta ya fue enviada. Si necesitas corregirla, avisa a tu coordinador.
          </Text>
        </View>
      ) : null}

      {estado.reemplazaRecibida ? (
        <View style={estilos.avisoEnviada} testID="aviso-recibida">
          <Text style={estilos.textoEnviada}>{AVISO_RECIBIDA}</Text>
        </View>
      ) : null}

      {estado.avisoRechazo !== null ? (
        <View style={estilos.avisoRechazada} accessibilityRole="alert" testID="aviso-rechazada">
          <Icon source="alert-circle" size={18} color={ROJO} />
          <Text style={estilos.textoRechazada}>{estado.avisoRechazo}</Text>
        </View>
      ) : null}

      <ScrollView
        style={estilos.lista}
        contentContainerStyle={estilos.contenidoLista}
        keyboardShouldPersistTaps="handled"
      >
        {cuerpo.opciones.map((opcion) => (
          <FilaVotoMemo
            key={opcion.id}
            opcion={opcion}
            texto={{
              valor: estado._campos.get(opcion.id) ?? '',
              cambiar: (texto) => estado.fijarTextoCampo(opcion.id, texto),
            }}
            habilitado={habilitado}
            alCambiar={(cuenta) => estado.fijarConteo(opcion.id, cuenta)}
          />
        ))}

        <Text variant="labelLarge" style={estilos.encabezado} accessibilityRole="header">
          OTROS VOTOS
        </Text>
        <Card {...estilosTema.tarjeta}>
          <View style={estilos.otros}>
            <CampoNumeroMemo etiqueta="En blanco" texto={otro('blancos', estado._blancos)} habilitado={habilitado} />
            <View style={estilos.separador} />
            <CampoNumeroMemo etiqueta="Nulos" texto={otro('nulos', estado._nulos)} habilitado={habilitado} />
            <View style={estilos.separador} />
            <CampoNumeroMemo
              etiqueta="Impugnados"
              texto={otro('impugnados', estado._impugnados)}
              habilitado={habilitado}
            />
          </View>
        </Card>

        <TarjetaFotosMemo
          fotos={estado._fotos}
          mostrarTomar={!enviada}
          tomando={estado._tomandoFoto}
          habilitado={habilitado}
          alTomar={() => void estado._tomarFoto()}
        />

        <TextInputMemo
          {...estilosTema.campo}
          label="Observaciones (opcional)"
          accessibilityLabel="Observaciones (opcional)"
          value={estado._observaciones}
          onChangeText={(texto) => estado.fijarObservaciones(texto)}
          disabled={!habilitado}
          multiline
          numberOfLines={3}
          style={[estilosTema.campo.style, estilos.observaciones]}
          contentStyle={[estilosTema.campo.contentStyle, estilos.contenidoObservaciones]}
        />
      </ScrollView>

      <View style={[estilos.pie, { paddingBottom: 12 + margenes.bottom }]}>
        <_BarraTotales
          validos={estado._validos}
          total={estado._total}
          electores={mesa.electoresHabiles}
          excede={estado._excede}
          guardando={estado._guardando}
          enviada={enviada}
          alGuardar={() => void estado._guardar()}
        />
      </View>
    </View>
  );
}

/** Dark text on light colours, white on dark ones (the colour laid over the white screen). */
function textoSobre(color: string): string {
  const partes = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/.exec(color);
  if (!partes) return TEXTO;
  const alfa = partes[4] === undefined ? 1 : Number(partes[4]);
  const canal = (i: number) => {
    const valor = (Number(partes[i]) * alfa + 255 * (1 - alfa)) / 255;
    return valor <= 0.03928 ? valor / 12.92 : ((valor + 0.055) / 1.055) ** 2.4;
  };
  const luminancia = 0.2126 * canal(1) + 0.7152 * canal(2) + 0.0722 * canal(3);
  return luminancia > 0.4 ? TEXTO : '#FFFFFF';
}

// The screen is rebuilt on every change; these pieces are drawn again only when what they show
// changed, so a tap on one counter redraws that row and the totals, not the whole ballot.
const FilaVotoMemo = memoPieza(FilaVoto);
const BotonRedondoMemo = memoPieza(_BotonRedondo);
const CampoNumeroMemo = memoPieza(_CampoNumero);
const TarjetaFotosMemo = memoPieza(TarjetaFotos);
const TextInputMemo = memoPieza(TextInput);
const ButtonMemo = memoPieza(Button);

// ---------------------------------------------------------------------------------------------
// Pieces.

export interface PropiedadesFilaVoto {
  opcion: OpcionVoto;
  texto: TextoEditable;
  habilitado: boolean;
  /** receives the option's new count */
  alCambiar: (cuenta: number) => void;
}

/** One option: its logo, label and candidate, and its counter. */
export const _FilaVoto = FilaVoto;

function FilaVoto({ opcion, texto, habilitado, alCambiar }: PropiedadesFilaVoto) {
  const { escala, ancho } = useMedidasTexto();
  // a tap on the names shows them whole, past their first lines
  const [completo, setCompleto] = useState(false);
  // The buttons are drawn once; their step reads the row's text and callback as they are now.
  const actuales = useRef({ texto, alCambiar });
  useLayoutEffect(() => {
    actuales.current = { texto, alCambiar };
  });
  const _ajustar = (delta: number) => {
    const { texto: ahora, alCambiar: avisar } = actuales.current;
    const valor = ajustarConteo(ahora.valor, delta);
    ahora.cambiar(String(valor));
    avisar(valor);
  };
  const lineas = completo ? undefined : LINEAS_NOMBRE;
  const alternar = () => setCompleto((c) => !c);
  const etiqueta = (
    <Text variant="titleSmall" numberOfLines={lineas} style={estilos.etiqueta}>
      {opcion.etiqueta}
    </Text>
  );
  const candidato = opcion.candidato ? (
    <Text variant="bodySmall" numberOfLines={lineas} style={estilos.candidato}>
      {opcion.candidato}
    </Text>
  ) : null;
  const contador = (
    <_Contador texto={texto} habilitado={habilitado} _ajustar={_ajustar} alEscribir={alCambiar} nombre={opcion.etiqueta} />
  );
  const nombres = (estilo: StyleProp<ViewStyle>, hijos: ReactNode, testID?: string) => (
    <Pressable
      onPress={alternar}
      accessibilityRole="button"
      accessibilityHint={completo ? 'Muestra el nombre abreviado' : 'Muestra el nombre completo'}
      accessibilityState={{ expanded: completo }}
      style={estilo}
      testID={testID}
    >
      {hijos}
    </Pressable>
  );

  // Beside the counter while the window is wide enough for the text size; under the names
  // otherwise, so that a long name never shrinks to a column of single words.
  if (ancho < ANCHO_LADO_A_LADO * escala) {
    return (
      <Card {...estilosTema.tarjeta}>
        <View style={estilos.fila} testID={`fila-voto-${opcion.id}`}>
          <View style={estilos.filaArriba}>
            <LogoOpcion direccion={opcion.logoUrl} nombre={opcion.etiqueta} />
            {nombres(
              estilos.textosFila,
              <>
                {etiqueta}
                {candidato}
              </>,
              `nombres-${opcion.id}`,
            )}
          </View>
          <View style={estilos.contadorDebajo}>{contador}</View>
        </View>
      </Card>
    );
  }
  return (
    <Card {...estilosTema.tarjeta}>
      <View style={estilos.fila} testID={`fila-voto-${opcion.id}`}>
        <View style={estilos.filaArriba}>
          <LogoOpcion direccion={opcion.logoUrl} nombre={opcion.etiqueta} />
          {nombres(estilos.textosFila, etiqueta, `nombres-${opcion.id}`)}
          {contador}
        </View>
        {/* the candidate runs under the counter too: the row stays low (the tap on the label shows it whole) */}
        {candidato ? <View style={estilos.candidatoDebajo}>{candidato}</View> : null}
      </View>
    </Card>
  );
}

/**
 * The address of the logo saved on the device for `url`: undefined while it is looked up, null
 * when there is none.
 */
function useLogoGuardado(url: string | null): string | null | undefined {
  const [hallado, setHallado] = useState<{ url: string; direccion: string | null } | null>(null);
  useEffect(() => {
    if (!url) return;
    let vigente = true;
    leer(logosProvider)
      .ruta(url)
      .then((ruta) => (ruta ? direccionParaMostrar(ruta) : null))
      .then(
        (direccion) => vigente && setHallado({ url, direccion }),
        () => vigente && setHallado({ url, direccion: null }),
      );
    return () => {
      vigente = false;
    };
  }, [url]);
  if (!url) return null;
  return hallado?.url === url ? hallado.direccion : undefined;
}

/** The saved logo file, else the network image, else the flag. */
function LogoOpcion({ direccion, nombre }: { direccion: string | null; nombre: string }) {
  const guardado = useLogoGuardado(direccion);
  const [fallidas, setFallidas] = useState<readonly string[]>([]);
  const fuentes = [guardado, direccion].filter((d): d is string => !!d && !fallidas.includes(d));
  const actual = guardado === undefined ? null : (fuentes[0] ?? null);
  return (
    <View style={estilos.logo}>
      {actual ? (
        <Image
          key={actual}
          source={{ uri: actual }}
          style={estilos.imagenLogo}
          resizeMode="contain"
          onError={() => setFallidas((f) => [...f, actual])}
          accessibilityRole="image"
          accessibilityLabel={`Logo de ${nombre}`}
          accessibilityIgnoresInvertColors
        />
      ) : guardado === undefined ? null : (
        <Icon source="flag-outline" size={22} color={coloresTexto.gris} />
      )}
    </View>
  );
}

export interface PropiedadesContador {
  texto: TextoEditable;
  habilitado: boolean;
  /** one step of the buttons: +1 or -1 */
  _ajustar: (delta: number) => void;
  /** receives the count typed into the field */
  alEscribir: (cuenta: number) => void;
  /** what the counter counts, for screen readers */
  nombre: string;
}

/** Minus button, a narrow number field and plus button. */
export function _Contador({ texto, habilitado, _ajustar, alEscribir, nombre }: PropiedadesContador) {
  return (
    <View style={estilos.contador}>
      <BotonRedondoMemo
        icono="minus"
        habilitado={habilitado}
        alPulsar={() => _ajustar(-1)}
        etiqueta={`Restar un voto a ${nombre}`}
      />
      <EntradaNumero
        texto={{
          valor: texto.valor,
          cambiar: (nuevo) => {
            const limpio = soloDigitos(nuevo);
            texto.cambiar(limpio);
            alEscribir(leerConteo(limpio));
          },
        }}
        habilitado={habilitado}
        etiqueta={`Votos de ${nombre}`}
        estilo={estilos.entradaContador}
      />
      <BotonRedondoMemo
        icono="plus"
        habilitado={habilitado}
        alPulsar={() => _ajustar(+1)}
        etiqueta={`Sumar un voto a ${nombre}`}
      />
    </View>
  );
}

export interface PropiedadesBotonRedondo {
  icono: string;
  habilitado: boolean;
  alPulsar: () => void;
  etiqueta: string;
}

/** A compact tonal icon button, 48 by 48: a thumb's width. */
export function _BotonRedondo({ icono, habilitado, alPulsar, etiqueta }: PropiedadesBotonRedondo) {
  return (
    <IconButton
      icon={icono}
      mode="contained-tonal"
      size={20}
      disabled={!habilitado}
      onPress={habilitado ? alPulsar : undefined}
      accessibilityLabel={etiqueta}
      style={estilos.botonRedondo}
    />
  );
}

function EntradaNumero({
  texto,
  habilitado,
  etiqueta,
  estilo,
}: {
  texto: TextoEditable;
  habilitado: boolean;
  etiqueta: string;
  estilo?: StyleProp<ViewStyle>;
}) {
  const [enfocada, setEnfocada] = useState(false);
  return (
    <EntradaTexto
      value={texto.valor}
      onChangeText={(nuevo) => texto.cambiar(soloDigitos(nuevo))}
      editable={habilitado}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={DIGITOS_MAXIMOS}
      selectTextOnFocus
      multiline={false}
      numberOfLines={1}
      textAlign="center"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled: !habilitado }}
      onFocus={() => setEnfocada(true)}
      onBlur={() => setEnfocada(false)}
      style={[
        estilos.entrada,
        enfocada && estilos.entradaEnfocada,
        !habilitado && estilos.entradaDeshabilitada,
        estilo,
      ]}
    />
  );
}

export interface PropiedadesCampoNumero {
  etiqueta: string;
  texto: TextoEditable;
  habilitado: boolean;
}

/** A label on the left and a centred number field on the right; no steps, no upper bound. */
export function _CampoNumero({ etiqueta, texto, habilitado }: PropiedadesCampoNumero) {
  return (
    <View style={estilos.campoNumero}>
      <Text variant="bodyLarge" style={estilos.etiquetaCampo}>
        {etiqueta}
      </Text>
      <EntradaNumero
        texto={texto}
        habilitado={habilitado}
        etiqueta={`Votos ${etiqueta.toLowerCase()}`}
        estilo={estilos.entradaCampo}
      />
    </View>
  );
}

function TarjetaFotos({
  fotos,
  mostrarTomar,
  tomando,
  habilitado,
  alTomar,
}: {
  fotos: readonly FotoLocal[];
  mostrarTomar: boolean;
  tomando: boolean;
  habilitado: boolean;
  alTomar: () => void;
}) {
  return (
    <Card {...estilosTema.tarjeta}>
      <View style={estilos.tarjetaFotos}>
        <View style={estilos.cabeceraFotos}>
          <Icon source="camera-outline" size={22} color={colores.marca} />
          <Text variant="titleSmall" style={estilos.tituloFotos}>
            Foto del acta física
          </Text>
          {mostrarTomar ? (
            <Button
              mode="text"
              icon="camera"
              contentStyle={estilos.botonTomar}
              onPress={alTomar}
              disabled={!habilitado || tomando}
              loading={tomando}
              accessibilityLabel="Tomar foto del acta"
            >
              Tomar
            </Button>
          ) : null}
        </View>
        {fotos.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={estilos.tira}>
            {fotos.map((foto, i) => (
              <Miniatura key={foto.clientUuid} ruta={foto.rutaLocal} numero={i + 1} />
            ))}
          </ScrollView>
        ) : null}
      </View>
    </Card>
  );
}

function Miniatura({ ruta, numero: n }: { ruta: string; numero: number }) {
  const [direccion, setDireccion] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    direccionParaMostrar(ruta).then(
      (d) => vigente && setDireccion(d),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [ruta]);
  return (
    <View style={estilos.miniatura} accessible accessibilityRole="image" accessibilityLabel={`Foto ${n} del acta`}>
      {direccion ? <Image source={{ uri: direccion }} style={estilos.imagenMiniatura} resizeMode="cover" /> : null}
    </View>
  );
}

export interface PropiedadesBarraTotales {
  validos: number;
  total: number;
  electores: number;
  excede: boolean;
  guardando: boolean;
  enviada: boolean;
  alGuardar: () => void;
}

/** Valid votes, total cast against the eligible voters, the warning and the save button. */
export const _BarraTotales = BarraTotales;

function BarraTotales({
  validos,
  total,
  electores,
  excede,
  guardando,
  enviada,
  alGuardar,
}: PropiedadesBarraTotales) {
  const { escala, ancho } = useMedidasTexto();
  const habilitado = !guardando && !enviada;
  // side by side while there is room for the text size; one under the other otherwise
  const enColumna = ancho < ANCHO_TOTALES_LADO_A_LADO * escala;
  return (
    <View>
      <View style={enColumna ? estilos.totalesColumna : estilos.totales}>
        <_Total etiqueta="Válidos" valor={validos} alerta={false} estilo={enColumna ? estilos.totalColumna : null} />
        <_Total
          estilo={enColumna ? estilos.totalColumna : estilos.totalAncho}
          etiqueta="Total emitidos"
          valor={total}
          alerta={excede}
          nota={'de ' + numero(electores) + (electores === 1 ? ' hábil' : ' hábiles')}
        />
      </View>
      {excede ? (
        <View style={estilos.advertencia} accessibilityRole="alert">
          <Icon source="alert-outline" size={18} color={ROJO} />
          <Text variant="bodySmall" style={estilos.textoAdvertencia}>
            Los votos superan a los electores hábiles de la mesa
          </Text>
        </View>
      ) : null}
      <ButtonMemo
        {...estilosTema.botonRelleno}
        onPress={habilitado ? alGuardar : undefined}
        disabled={!habilitado}
        accessibilityLabel={guardando ? 'Guardando el acta' : enviada ? 'Acta ya enviada' : 'Guardar acta'}
        accessibilityState={{ disabled: !habilitado, busy: guardando }}
        style={[estilosTema.botonRelleno.style, estilos.botonGuardar]}
      >
        {guardando ? (
          <ActivityIndicator size={18} color="#FFFFFF" testID="progreso-guardar" />
        ) : enviada ? (
          'Acta ya enviada'
        ) : (
          'Guardar acta'
        )}
      </ButtonMemo>
    </View>
  );
}

export interface PropiedadesTotal {
  etiqueta: string;
  valor: number;
  alerta: boolean;
  nota?: string | null;
  estilo?: StyleProp<ViewStyle>;
}

/** Size of a total's figure, shrunk when the figure would not fit its place. */
const TAMANO_CIFRA = 24;

export function _Total({ etiqueta, valor, alerta, nota, estilo }: PropiedadesTotal) {
  return (
    <View
      style={[estilos.total, estilo]}
      accessible
      accessibilityLabel={`${etiqueta}: ${numero(valor)}${nota ? ' ' + nota : ''}`}
    >
      {/* the note beside the label, so that the bar stays low */}
      <View style={estilos.etiquetaYNota}>
        <Text variant="labelMedium" style={estilos.etiquetaTotal}>
          {etiqueta}
        </Text>
        {nota ? (
          <Text variant="labelSmall" style={estilos.notaTotal}>
            {nota}
          </Text>
        ) : null}
      </View>
      <CifraAjustada
        texto={numero(valor)}
        tamano={TAMANO_CIFRA}
        estilo={[estilos.valorTotal, { color: alerta ? ROJO : TEXTO }]}
        testID={`cifra-${etiqueta}`}
      />
    </View>
  );
}

/**
 * One line of text at `tamano`, or smaller when it would not fit the width it is given: a count
 * of fifteen digits stays whole and on one line. The text is measured at full size out of sight.
 */
function CifraAjustada({
  texto,
  tamano,
  estilo,
  testID,
}: {
  texto: string;
  tamano: number;
  estilo: StyleProp<TextStyle>;
  testID?: string;
}) {
  // The two widths change with every count; only the fit they give is state, so that a count
  // that still fits draws once and not again when its width is measured.
  const anchos = useRef({ caja: 0, natural: 0 });
  const [factor, setFactor] = useState(1);
  const medir = (cual: 'caja' | 'natural', ancho: number) => {
    anchos.current[cual] = ancho;
    const { caja, natural } = anchos.current;
    // a little under the exact fit, so that rounding never wraps or cuts the last digit
    setFactor(caja > 0 && natural > caja * 0.97 ? (caja * 0.97) / natural : 1);
  };
  const ajustado = tamano * factor;
  return (
    <View style={estilos.cifra} onLayout={(e) => medir('caja', e.nativeEvent.layout.width)}>
      <Text
        style={[estilo, { fontSize: ajustado, lineHeight: Math.ceil(ajustado * 1.3) }]}
        numberOfLines={1}
        testID={testID}
      >
        {texto}
      </Text>
      <View style={estilos.medidaCifra} pointerEvents="none" aria-hidden>
        <Text
          style={[estilo, { fontSize: tamano, lineHeight: Math.ceil(tamano * 1.3) }]}
          numberOfLines={1}
          onLayout={(e) => medir('natural', e.nativeEvent.layout.width)}
        >
          {texto}
        </Text>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.fondo },
  subtitulo: { color: colores.textoSecundario },
  accionBarra: { width: TOQUE_MINIMO, height: TOQUE_MINIMO, margin: 0 },
  banda: { paddingHorizontal: 16, paddingVertical: 8 },
  textoBanda: { textAlign: 'center', fontSize: 13, fontWeight: '700' },
  avisoEnviada: { backgroundColor: '#ECFDF5', paddingHorizontal: 16, paddingVertical: 10 },
  textoEnviada: { color: '#047857', fontSize: 13 },
  avisoRechazada: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: '#FEF2F2',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  textoRechazada: { flex: 1, color: '#B91C1C', fontSize: 13 },
  lista: { flex: 1 },
  contenidoLista: { padding: 12, gap: 8 },
  fila: { paddingHorizontal: 8, paddingVertical: 8 },
  filaArriba: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  contadorDebajo: { alignSelf: 'flex-end', marginTop: 6 },
  candidatoDebajo: { marginLeft: 38, marginTop: 2 },
  logo: {
    width: 32,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colores.borde,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  imagenLogo: { width: 28, height: 28 },
  textosFila: { flex: 1, minWidth: 0, minHeight: TOQUE_MINIMO, justifyContent: 'center' },
  etiqueta: { color: TEXTO },
  candidato: { color: GRIS_TEXTO },
  contador: { flexDirection: 'row', alignItems: 'center' },
  botonRedondo: { margin: 0, width: TOQUE_MINIMO, height: TOQUE_MINIMO },
  entrada: {
    minHeight: TOQUE_MINIMO,
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    color: TEXTO,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 4,
    paddingVertical: 6,
  },
  entradaEnfocada: { borderColor: colores.marca, borderWidth: 2, paddingHorizontal: 3 },
  entradaDeshabilitada: { backgroundColor: '#F1F5F9', color: GRIS_TEXTO },
  entradaContador: { width: TOQUE_MINIMO, marginHorizontal: 2 },
  entradaCampo: { width: 96 },
  encabezado: { color: GRIS_TEXTO, marginTop: 8, letterSpacing: 0.8 },
  otros: { paddingHorizontal: 12, paddingVertical: 4 },
  separador: { height: 1, backgroundColor: colores.borde },
  campoNumero: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  etiquetaCampo: { flex: 1, color: TEXTO },
  tarjetaFotos: { padding: 12, gap: 10 },
  cabeceraFotos: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: TOQUE_MINIMO },
  botonTomar: { minHeight: TOQUE_MINIMO },
  tituloFotos: { flex: 1, color: TEXTO },
  tira: { gap: 8 },
  miniatura: {
    width: 84,
    height: 84,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#E2E8F0',
  },
  imagenMiniatura: { width: 84, height: 84 },
  observaciones: { marginTop: 4 },
  contenidoObservaciones: { maxHeight: 24 * 3 + 28 },
  pie: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: colores.borde,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  totales: { flexDirection: 'row', gap: 12 },
  totalesColumna: { gap: 4 },
  totalColumna: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  // wide enough for its label and note on one line
  totalAncho: { flex: 1.4 },
  total: { flex: 1, minWidth: 0 },
  etiquetaYNota: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
  cifra: { alignSelf: 'stretch', overflow: 'hidden' },
  medidaCifra: { position: 'absolute', top: 0, left: 0, width: 4000, flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
  etiquetaTotal: { color: GRIS_TEXTO },
  valorTotal: { fontWeight: '700' },
  notaTotal: { color: GRIS_TEXTO },
  advertencia: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  textoAdvertencia: { color: ROJO, flex: 1 },
  botonGuardar: { marginTop: 8 },
});
