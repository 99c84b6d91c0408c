// The totals bar of the tally screen: valid votes, total cast, the warning and the save button.
import { createContext, useContext, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { estilos as estilosTema } from '../../../core/tema';
import { numero } from '../../../core/utilidades/formato';
import { useMedidasTexto } from '../../componentes/escala';
import { memoPieza } from '../../componentes/memo';
import { CajaCifra } from './contencion_disposicion';
import { GRIS_TEXTO, ROJO, TEXTO } from './colores_acta';

/** Narrowest window (in points at text scale 1) that keeps the two totals side by side. */
const ANCHO_TOTALES_LADO_A_LADO = 240;

const BotonMemo = memoPieza(Button);

export interface PropiedadesBarraTotales {
  validos: number;
  total: number;
  electores: number;
  excede: boolean;
  guardando: boolean;
  enviada: boolean;
  /** large text: the totals as one line over the button, so that the counters keep the screen */
  compacta?: boolean;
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
  compacta = false,
  alGuardar,
}: PropiedadesBarraTotales) {
  const { escala, ancho } = useMedidasTexto();
  const habilitado = !guardando && !enviada;
  const boton = (
    <BotonMemo
      {...estilosTema.botonRelleno}
      onPress={habilitado ? alGuardar : undefined}
      disabled={!habilitado}
      accessibilityLabel={
        guardando ? 'Guardando el acta' : enviada ? 'Acta ya enviada' : 'Guardar acta'
      }
      accessibilityState={{ disabled: !habilitado, busy: guardando }}
      style={[
        estilosTema.botonRelleno.style,
        compacta ? estilos.botonCompacto : estilos.botonGuardar,
      ]}
    >
      {guardando ? (
        <ActivityIndicator size={18} color="#FFFFFF" testID="progreso-guardar" />
      ) : enviada ? (
        'Acta ya enviada'
      ) : (
        'Guardar acta'
      )}
    </BotonMemo>
  );
  if (compacta) {
    return (
      <View>
        <LineaTotales validos={validos} total={total} electores={electores} excede={excede} />
        {boton}
      </View>
    );
  }
  // side by side while there is room for the text size; one under the other otherwise
  const enColumna = ancho < ANCHO_TOTALES_LADO_A_LADO * escala;
  return (
    <View>
      <View style={enColumna ? estilos.totalesColumna : estilos.totales}>
        <_Total
          etiqueta="Válidos"
          valor={validos}
          alerta={false}
          estilo={enColumna ? estilos.totalColumna : null}
        />
        <_Total
          estilo={enColumna ? estilos.totalColumna : estilos.totalAncho}
          etiqueta="Total emitidos"
          valor={total}
          alerta={excede}
          nota={'de ' + numero(electores) + (electores === 1 ? ' hábil' : ' hábiles')}
        />
      </View>
      {excede ? <AdvertenciaMemo /> : null}
      {boton}
    </View>
  );
}

/**
 * The totals in one line: "Válidos 120 · Emitidos 120 de 212", the cast figure in red (after a
 * warning icon) when it exceeds the eligible voters. It wraps rather than cut a figure.
 */
function LineaTotales({
  validos,
  total,
  electores,
  excede,
}: {
  validos: number;
  total: number;
  electores: number;
  excede: boolean;
}) {
  const texto = `Válidos ${numero(validos)} · Emitidos ${numero(total)} de ${numero(electores)}`;
  return (
    <View
      style={estilos.lineaTotales}
      accessible
      accessibilityLabel={
        texto + (excede ? '. Los votos superan a los electores hábiles de la mesa' : '')
      }
      testID="linea-totales"
    >
      {excede ? <Icon source="alert-outline" size={16} color={ROJO} /> : null}
      <Text variant="bodySmall" style={estilos.textoLineaTotales}>
        {'Válidos '}
        <Text style={estilos.cifraLinea}>{numero(validos)}</Text>
        {' · Emitidos '}
        <Text style={[estilos.cifraLinea, excede ? estilos.valorAlerta : null]}>
          {numero(total)}
        </Text>
        {` de ${numero(electores)}`}
      </Text>
    </View>
  );
}

interface PropiedadesTotal {
  etiqueta: string;
  valor: number;
  alerta: boolean;
  nota?: string | null;
  estilo?: StyleProp<ViewStyle>;
}

/** Size of a total's figure, shrunk when the figure would not fit its place. */
const TAMANO_CIFRA = 24;

function _Total({ etiqueta, valor, alerta, nota, estilo }: PropiedadesTotal) {
  return (
    <View
      style={[estilos.total, estilo]}
      accessible
      accessibilityLabel={`${etiqueta}: ${numero(valor)}${nota ? ' ' + nota : ''}`}
    >
      <EtiquetaYNotaMemo etiqueta={etiqueta} nota={nota} />
      <CifraAjustada
        texto={numero(valor)}
        tamano={TAMANO_CIFRA}
        estilo={[estilos.valorTotal, alerta ? estilos.valorAlerta : estilos.valorNormal]}
        testID={`cifra-${etiqueta}`}
      />
    </View>
  );
}

// The parts of the bar that stay as they are while the counts change: a new count does not draw
// them again.

function Advertencia() {
  return (
    <View style={estilos.advertencia} accessibilityRole="alert">
      <Icon source="alert-outline" size={18} color={ROJO} />
      <Text variant="bodySmall" style={estilos.textoAdvertencia}>
        Los votos superan a los electores hábiles de la mesa
      </Text>
    </View>
  );
}

function EtiquetaYNota({ etiqueta, nota }: { etiqueta: string; nota?: string | null }) {
  return (
    // the note beside the label, so that the bar stays low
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
  );
}

const AdvertenciaMemo = memoPieza(Advertencia);
const EtiquetaYNotaMemo = memoPieza(EtiquetaYNota);

/** The text of a figure, read by its line alone: a new count draws no box around it again. */
const TextoCifra = createContext('');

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
  return (
    <TextoCifra.Provider value={texto}>
      <MarcoCifraMemo
        // every digit is as wide as a 0: the width changes with the count of digits alone, and the
        // figure is measured (and its box drawn) again only then
        molde={texto.replace(/\d/g, '0')}
        tamano={tamano}
        estilo={estilo}
        testID={testID}
      />
    </TextoCifra.Provider>
  );
}

/** Everything of a figure but its text: its box, its size and the measure out of sight. */
function MarcoCifra({
  molde,
  tamano,
  estilo,
  testID,
}: {
  molde: string;
  tamano: number;
  estilo: StyleProp<TextStyle>;
  testID?: string;
}) {
  // The two widths change with every count of digits; only the fit they give is state, so that a
  // count that still fits draws once and not again when its width is measured.
  const anchos = useRef({ caja: 0, natural: 0 });
  const [factor, setFactor] = useState(1);
  const medir = (cual: 'caja' | 'natural', ancho: number) => {
    anchos.current[cual] = ancho;
    const { caja, natural } = anchos.current;
    // a little under the exact fit, so that rounding never wraps or cuts the last digit
    setFactor(caja > 0 && natural > caja * 0.97 ? (caja * 0.97) / natural : 1);
  };
  const ajustado = tamano * factor;
  const linea = Math.ceil(ajustado * 1.3);
  return (
    <View style={estilos.cifra} onLayout={(e) => medir('caja', e.nativeEvent.layout.width)}>
      <CajaCifra alto={linea}>
        <LineaCifra
          estilo={[estilo, estilos.digitosIguales, { fontSize: ajustado, lineHeight: linea }]}
          testID={testID}
        />
      </CajaCifra>
      <View style={estilos.medidaCifra} pointerEvents="none" aria-hidden>
        <Text
          style={[
            estilo,
            estilos.digitosIguales,
            { fontSize: tamano, lineHeight: Math.ceil(tamano * 1.3) },
          ]}
          numberOfLines={1}
          onLayout={(e) => medir('natural', e.nativeEvent.layout.width)}
        >
          {molde}
        </Text>
      </View>
    </View>
  );
}

function LineaCifra({ estilo, testID }: { estilo: StyleProp<TextStyle>; testID?: string }) {
  return (
    <Text style={estilo} numberOfLines={1} testID={testID}>
      {useContext(TextoCifra)}
    </Text>
  );
}

const MarcoCifraMemo = memoPieza(MarcoCifra);

const estilos = StyleSheet.create({
  totales: { flexDirection: 'row', gap: 12 },
  totalesColumna: { gap: 4 },
  totalColumna: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  // wide enough for its label and note on one line
  totalAncho: { flex: 1.4 },
  total: { flex: 1, minWidth: 0 },
  etiquetaYNota: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
  cifra: { alignSelf: 'stretch', overflow: 'hidden' },
  medidaCifra: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 4000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
  etiquetaTotal: { color: GRIS_TEXTO },
  valorTotal: { fontWeight: '700' },
  valorNormal: { color: TEXTO },
  valorAlerta: { color: ROJO },
  digitosIguales: { fontVariant: ['tabular-nums'] },
  notaTotal: { color: GRIS_TEXTO },
  advertencia: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  textoAdvertencia: { color: ROJO, flex: 1 },
  botonGuardar: { marginTop: 8 },
  botonCompacto: { marginTop: 4 },
  lineaTotales: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  textoLineaTotales: { flex: 1, color: GRIS_TEXTO },
  cifraLinea: { fontWeight: '700', color: TEXTO, fontVariant: ['tabular-nums'] },
});
