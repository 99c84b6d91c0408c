// The table picker: a modal bottom sheet whose draggable panel starts at 75 % of the
// available height and can be pulled up to 95 %; a search field narrows the list.

import { memo, useMemo, useState } from 'react';
import {
  FlatList,
  Text as TextoRN,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Chip, Icon, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, coloresTexto } from '../../../core/tema';
import type { Jornada, MesaAsignada } from '../../../datos/modelos/jornada';
import type { ActaLocal, HitoLocal } from '../../../datos/modelos/registros';
import { useMedidasTexto } from '../../componentes/escala';
import { HojaInferior, type AlturasPanel } from '../../componentes/hoja_inferior';
import {
  _actasRechazadas,
  _mesaCompleta,
  _resumenMesa,
  filtrarMesas,
  mesaFaltante,
  textoHitos,
  textoRechazadasMesa,
  textos,
} from './pagina_inicio_logica';

export const FRACCION_INICIAL = 0.75;
const FRACCION_MAXIMA = 0.95;
const ALTURAS: AlturasPanel = { inicial: FRACCION_INICIAL, maxima: FRACCION_MAXIMA };

interface PropsHojaMesas {
  jornada: Jornada;
  mesaActualId: string;
  actas: readonly ActaLocal[];
  /** every stored milestone, as the home screen had them when the sheet was opened */
  hitos?: readonly HitoLocal[];
  /** the sheet opens with only the tables that still miss something */
  soloFaltantes?: boolean;
  onElegir: (mesaId: string) => void;
}

interface PropsFilaHoja {
  mesaAsignada: MesaAsignada;
  actual: boolean;
  coordinador: boolean;
  actas: readonly ActaLocal[];
  hitos: readonly HitoLocal[];
  onElegir: (mesaId: string) => void;
}

const _FilaHojaMesa = memo(function FilaHojaMesa({
  mesaAsignada,
  actual,
  coordinador,
  actas,
  hitos,
  onElegir,
}: PropsFilaHoja) {
  const completa = _mesaCompleta(mesaAsignada, actas);
  const resumen = _resumenMesa(mesaAsignada, actas);
  const resumenHitos = textoHitos(mesaAsignada, hitos);
  const rechazadas = textoRechazadasMesa(_actasRechazadas(mesaAsignada, actas));
  const { mesa, local, personero } = mesaAsignada;
  const nombrePersonero = coordinador && personero != null ? personero.nombreCompleto : null;
  // with large text in a narrow window the summary goes under the names, and no line is cut
  const { escala, ancho } = useMedidasTexto();
  const apretada = ancho < 350 * escala;
  const lineas = apretada ? undefined : 1;
  const etiqueta = [
    `Mesa ${mesa.numero}`,
    local.nombre,
    nombrePersonero,
    resumen + rechazadas,
    resumenHitos,
    actual ? 'mesa mostrada' : null,
  ]
    .filter((t) => t != null)
    .join('. ');
  const textoResumen = (
    <View style={apretada ? null : estilos.resumenes}>
      <TextoRN
        style={[
          estilos.filaResumen,
          { color: completa ? coloresTexto.verde : colores.textoSecundario },
        ]}
      >
        {rechazadas ? (
          <>
            {resumen}
            <TextoRN style={{ color: coloresTexto.rojo }}>{rechazadas}</TextoRN>
          </>
        ) : (
          resumen
        )}
      </TextoRN>
      <TextoRN style={estilos.filaHitos} testID={`hitos-${mesa.id}`}>
        {resumenHitos}
      </TextoRN>
    </View>
  );
  return (
    <Pressable
      onPress={() => onElegir(mesa.id)}
      accessibilityRole="button"
      // one short sentence for the phone's screen reader; a browser reads the row's own texts,
      // and a name other than those would not match what it shows
      accessibilityLabel={Platform.OS === 'web' ? undefined : etiqueta}
      accessibilityState={{ selected: actual }}
      testID={`fila-hoja-${mesa.id}`}
      android_ripple={ONDA}
      style={[estilos.fila, actual ? estilos.filaActual : estilos.filaOtra]}
    >
      <View style={estilos.filaDentro}>
        {completa ? (
          <Icon
            source="check-circle"
            size={24}
            color={coloresTexto.verde}
            testID={`completa-${mesa.id}`}
          />
        ) : (
          <Icon source="ballot-outline" size={24} color={coloresTexto.gris} />
        )}
        <View style={estilos.filaTextos}>
          <TextoRN style={estilos.filaMesa}>{`Mesa ${mesa.numero}`}</TextoRN>
          <TextoRN style={estilos.filaLocal} numberOfLines={lineas} ellipsizeMode="tail">
            {local.nombre}
          </TextoRN>
          {nombrePersonero != null ? (
            <TextoRN style={estilos.filaPersonero} numberOfLines={lineas} ellipsizeMode="tail">
              {nombrePersonero}
            </TextoRN>
          ) : null}
          {apretada ? textoResumen : null}
        </View>
        {apretada ? null : textoResumen}
      </View>
    </Pressable>
  );
});

const SIN_ACTAS: readonly ActaLocal[] = [];
const SIN_HITOS: readonly HitoLocal[] = [];
/** Room under the last row, above the navigation bar. */
const RELLENO_LISTA = 24;
const ONDA = { color: 'rgba(30, 70, 216, 0.12)' };

function separador() {
  return <View style={estilos.separador} />;
}

/** The sheet's content: the search field and the matching tables. */
function ContenidoHoja({
  jornada,
  mesaActualId,
  actas,
  hitos = SIN_HITOS,
  soloFaltantes = false,
  onElegir,
  alDesplazar,
  alEmpezarArrastre,
}: PropsHojaMesas & {
  alDesplazar?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  alEmpezarArrastre?: () => void;
}) {
  const [consulta, setConsulta] = useState('');
  const [faltantes, setFaltantes] = useState(soloFaltantes);
  // Each row summarises only its own table's records: group them once per opening.
  const actasPorMesa = useMemo(() => agrupar(actas), [actas]);
  const hitosPorMesa = useMemo(() => agrupar(hitos), [hitos]);
  const visibles = useMemo(() => {
    const halladas = filtrarMesas(jornada.mesas, consulta);
    if (!faltantes) return halladas;
    return halladas.filter((m) => mesaFaltante(m, actasPorMesa.get(m.mesa.id) ?? SIN_ACTAS));
  }, [jornada, consulta, faltantes, actasPorMesa]);
  const coordinador = jornada.esCoordinador;
  // the last row clears the system's navigation bar
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={estilos.contenido}>
      <TextInput
        mode="outlined"
        dense
        value={consulta}
        onChangeText={setConsulta}
        placeholder={textos.buscar}
        accessibilityLabel={textos.buscar}
        autoFocus={false}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        left={
          <TextInput.Icon icon="magnify" size={20} aria-hidden focusable={false} tabIndex={-1} />
        }
        outlineColor={colores.bordeFuerte}
        activeOutlineColor={colores.marca}
        outlineStyle={estilos.campoBorde}
        style={estilos.campo}
        testID="buscar-mesa"
      />
      <View style={estilos.chips}>
        <Chip
          mode="outlined"
          selected={faltantes}
          // the check mark the toolkit draws is an image without a name on the web: the colour says it
          showSelectedCheck={false}
          textStyle={faltantes ? estilos.chipTextoActivo : undefined}
          onPress={() => setFaltantes((f) => !f)}
          style={faltantes ? estilos.chipActivo : estilos.chip}
          testID="chip-faltantes"
        >
          Solo las que faltan
        </Chip>
      </View>
      <FlatList
        data={visibles}
        keyExtractor={(m) => m.mesa.id}
        renderItem={({ item }) => (
          <_FilaHojaMesa
            mesaAsignada={item}
            actual={item.mesa.id === mesaActualId}
            coordinador={coordinador}
            actas={actasPorMesa.get(item.mesa.id) ?? SIN_ACTAS}
            hitos={hitosPorMesa.get(item.mesa.id) ?? SIN_HITOS}
            onElegir={onElegir}
          />
        )}
        ItemSeparatorComponent={separador}
        keyboardShouldPersistTaps="handled"
        style={estilos.lista}
        contentContainerStyle={[estilos.listaContenido, { paddingBottom: RELLENO_LISTA + bottom }]}
        onScroll={alDesplazar}
        onScrollBeginDrag={alEmpezarArrastre}
        scrollEventThrottle={16}
        testID="lista-mesas"
      />
    </View>
  );
}

function agrupar<T extends { readonly mesaId: string }>(registros: readonly T[]): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const r of registros) {
    const grupo = grupos.get(r.mesaId);
    if (grupo) grupo.push(r);
    else grupos.set(r.mesaId, [r]);
  }
  return grupos;
}

/** The sheet's content (exported under its private name for tests). */
export const _HojaMesas = ContenidoHoja;

interface PropsHojaMesasModal extends PropsHojaMesas {
  onCerrar: () => void;
}

/**
 * The picker as a modal sheet: dismissed by a tap outside it, the back button or dragging it down.
 * Mount it only while the sheet is open.
 */
export function HojaMesas({ onCerrar, ...props }: PropsHojaMesasModal) {
  return (
    <HojaInferior
      panel={ALTURAS}
      etiqueta="Lista de mesas"
      onDescartar={onCerrar}
      etiquetaFondo="Cerrar la lista de mesas"
      testID="hoja-mesas"
    >
      {(lista) => (
        <ContenidoHoja
          {...props}
          alDesplazar={lista.alDesplazar}
          alEmpezarArrastre={lista.alEmpezarArrastre}
        />
      )}
    </HojaInferior>
  );
}

const estilos = StyleSheet.create({
  contenido: { flex: 1, paddingHorizontal: 16 },
  campo: { backgroundColor: colores.blanco },
  campoBorde: { borderRadius: 12 },
  lista: { flex: 1, marginTop: 12 },
  listaContenido: { paddingBottom: RELLENO_LISTA },
  separador: { height: 8 },
  fila: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  filaActual: { backgroundColor: '#EEF2FF', borderColor: colores.marca },
  filaOtra: { backgroundColor: colores.blanco, borderColor: colores.borde },
  filaDentro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  filaTextos: { flex: 1, minWidth: 0 },
  filaMesa: { fontWeight: '700', fontSize: 15, color: colores.textoBarra },
  filaLocal: { color: colores.textoSecundario, fontSize: 13 },
  filaPersonero: { color: colores.textoSecundario, fontSize: 12 },
  filaResumen: { fontSize: 13, fontWeight: '600' },
  filaHitos: { fontSize: 12, color: colores.textoSecundario },
  resumenes: { alignItems: 'flex-end' },
  chips: { flexDirection: 'row', marginTop: 10 },
  // 48 points to touch inside its 1-point border
  chip: { backgroundColor: colores.blanco, minHeight: 50, justifyContent: 'center' },
  chipActivo: {
    backgroundColor: '#E0E7FF',
    borderColor: colores.marca,
    minHeight: 50,
    justifyContent: 'center',
  },
  chipTextoActivo: { color: '#3730A3', fontWeight: '700' },
});
