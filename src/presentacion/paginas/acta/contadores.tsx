// The number fields of the tally screen: the counter of one option (minus, field, plus) and
// the plain labelled field of the other votes.
import { useMemo, useState } from 'react';
import {
  StyleSheet,
  TextInput as EntradaTexto,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { colores, TOQUE_MINIMO } from '../../../core/tema';
import { useMedidasTexto } from '../../componentes/escala';
import { memoPieza } from '../../componentes/memo';
import { CajaCampo, useEstiloCampo } from './contencion_disposicion';
import { BotonRedondo } from './boton_redondo';
import { GRIS_TEXTO, TEXTO } from './colores_acta';
import { useSeleccionAlTocar } from '../../componentes/seleccion_al_tocar';
import { digitosEscritos, leerConteo } from './entrada_acta';

/** An editable text as the pieces receive it: what it shows and how to change it. */
export interface TextoEditable {
  valor: string;
  cambiar(texto: string): void;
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
export function _Contador({
  texto,
  habilitado,
  _ajustar,
  alEscribir,
  nombre,
}: PropiedadesContador) {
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
            const limpio = digitosEscritos(texto.valor, nuevo);
            texto.cambiar(limpio);
            alEscribir(leerConteo(limpio));
          },
        }}
        habilitado={habilitado}
        etiqueta={`Votos de ${nombre}`}
        estilo={estilos.entradaContador}
        anchoConLetra={TOQUE_MINIMO}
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

function EntradaNumero({
  texto,
  habilitado,
  etiqueta,
  estilo,
  anchoConLetra,
}: {
  texto: TextoEditable;
  habilitado: boolean;
  etiqueta: string;
  estilo?: StyleProp<ViewStyle>;
  /** the field's width at normal text, grown with the user's text scale so that large digits stay whole */
  anchoConLetra?: number;
}) {
  const [enfocada, setEnfocada] = useState(false);
  const seleccion = useSeleccionAlTocar();
  const contencion = useEstiloCampo();
  const { escala } = useMedidasTexto();
  const ancho = useMemo(
    () =>
      anchoConLetra === undefined
        ? null
        : { width: Math.max(anchoConLetra, Math.ceil(anchoConLetra * escala)) },
    [anchoConLetra, escala],
  );
  return (
    <CajaCampo>
      <EntradaTexto
        {...seleccion}
        value={texto.valor}
        onChangeText={(nuevo) => texto.cambiar(digitosEscritos(texto.valor, nuevo))}
        editable={habilitado}
        keyboardType="number-pad"
        inputMode="numeric"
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
          ancho,
          contencion,
        ]}
      />
    </CajaCampo>
  );
}

interface PropiedadesCampoNumero {
  etiqueta: string;
  texto: TextoEditable;
  habilitado: boolean;
}

/** A label on the left and a centred number field on the right; no steps, no upper bound. */
function _CampoNumero({ etiqueta, texto, habilitado }: PropiedadesCampoNumero) {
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

// drawn again only when what they show changed; the round button is a compact tonal icon button,
// 48 by 48: a thumb's width (a plain button element on the web)
const BotonRedondoMemo = memoPieza(BotonRedondo);
export const CampoNumeroMemo = memoPieza(_CampoNumero);

const estilos = StyleSheet.create({
  contador: { flexDirection: 'row', alignItems: 'center' },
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
  entradaContador: { marginHorizontal: 2 },
  entradaCampo: { width: 96 },
  campoNumero: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  etiquetaCampo: { flex: 1, color: TEXTO },
});
