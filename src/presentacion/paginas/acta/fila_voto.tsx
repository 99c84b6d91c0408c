// One option of the tally screen: its logo, its names and its counter.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { colores, coloresTexto, estilos as estilosTema, TOQUE_MINIMO } from '../../../core/tema';
import type { OpcionVoto } from '../../../datos/modelos/jornada';
import { direccionParaMostrar } from '../../../plataforma/archivos';
import { useMedidasTexto } from '../../componentes/escala';
import { memoPieza } from '../../componentes/memo';
import { leer, logosProvider } from '../../proveedores/proveedores';
import { GRIS_TEXTO, TEXTO } from './colores_acta';
import { _Contador, type PropiedadesContador, type TextoEditable } from './contadores';
import { ajustarConteo } from './entrada_acta';
import { ESCALA_TEXTO_GRANDE } from './disposicion_acta';

/** Lines of a party or candidate name shown before a tap shows the whole text. */
const LINEAS_NOMBRE = 3;
/** The same with large text, so that two rows fit above the totals on a small phone. */
const LINEAS_NOMBRE_GRANDE = 2;
const LINEAS_CANDIDATO_GRANDE = 1;
/** Narrowest window (in points at text scale 1) that keeps the counter beside the name. */
const ANCHO_LADO_A_LADO = 350;

interface PropiedadesFilaVoto {
  opcion: OpcionVoto;
  texto: TextoEditable;
  habilitado: boolean;
  /** receives the option's new count */
  alCambiar: (cuenta: number) => void;
}

/** One option: its logo, label and candidate, and its counter. */
export const _FilaVoto = FilaVoto;

/** The row's text, as its counter reads it: the rest of the row is not drawn again for it. */
const TextoFila = createContext<TextoEditable>({ valor: '', cambiar: () => undefined });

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
  const alEscribir = (cuenta: number) => actuales.current.alCambiar(cuenta);
  return (
    <TextoFila.Provider value={texto}>
      <MarcoFilaMemo
        opcion={opcion}
        habilitado={habilitado}
        completo={completo}
        alternar={() => setCompleto((c) => !c)}
        debajo={ancho < ANCHO_LADO_A_LADO * escala}
        grande={escala >= ESCALA_TEXTO_GRANDE}
        _ajustar={_ajustar}
        alEscribir={alEscribir}
      />
    </TextoFila.Provider>
  );
}

/** The counter of the row, with the row's text as it is now. */
function ContadorFila(propiedades: Omit<PropiedadesContador, 'texto'>) {
  return <_Contador texto={useContext(TextoFila)} {...propiedades} />;
}

/** Everything of the row but its count: the card, the logo, the names and where the counter goes. */
function MarcoFila({
  opcion,
  habilitado,
  completo,
  alternar,
  debajo,
  grande,
  _ajustar,
  alEscribir,
}: {
  opcion: OpcionVoto;
  habilitado: boolean;
  completo: boolean;
  alternar: () => void;
  /** the counter goes under the names */
  debajo: boolean;
  /** large text: fewer lines of the names before a tap shows them whole */
  grande: boolean;
  _ajustar: (delta: number) => void;
  alEscribir: (cuenta: number) => void;
}) {
  const lineas = completo ? undefined : grande ? LINEAS_NOMBRE_GRANDE : LINEAS_NOMBRE;
  const lineasCandidato = completo ? undefined : grande ? LINEAS_CANDIDATO_GRANDE : LINEAS_NOMBRE;
  const etiqueta = (
    <Text variant="titleSmall" numberOfLines={lineas} style={estilos.etiqueta}>
      {opcion.etiqueta}
    </Text>
  );
  const candidato = opcion.candidato ? (
    <Text variant="bodySmall" numberOfLines={lineasCandidato} style={estilos.candidato}>
      {opcion.candidato}
    </Text>
  ) : null;
  const contador = (
    <ContadorFila
      habilitado={habilitado}
      _ajustar={_ajustar}
      alEscribir={alEscribir}
      nombre={opcion.etiqueta}
    />
  );
  const nombres = (estilo: StyleProp<ViewStyle>, hijos: ReactNode, testID?: string) => (
    <Pressable
      onPress={alternar}
      accessibilityRole="button"
      accessibilityHint={completo ? 'Muestra el nombre abreviado' : 'Muestra el nombre completo'}
      accessibilityState={{ expanded: completo }}
      // the web build reads the ARIA attribute, not the state object
      aria-expanded={completo}
      style={estilo}
      testID={testID}
    >
      {hijos}
    </Pressable>
  );

  // Beside the counter while the window is wide enough for the text size; under the names
  // otherwise, so that a long name never shrinks to a column of single words.
  if (debajo) {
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
  // on Android an SVG address is shown from its PNG twin: the image view cannot draw SVG
  const red = direccion ? leer(logosProvider).direccionRed(direccion) : null;
  const fuentes = [guardado, red].filter((d): d is string => !!d && !fallidas.includes(d));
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

// drawn again only when what it shows changed
export const FilaVotoMemo = memoPieza(FilaVoto);
const MarcoFilaMemo = memoPieza(MarcoFila);

const estilos = StyleSheet.create({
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
});
