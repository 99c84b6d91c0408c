// The toolkit's circular progress indicator, drawn the same but moved by the browser: the toolkit
// moves it from JavaScript at every frame, which on a slow phone takes the time the start screen
// needs for its own work. Same layers, sizes and motion: each of the two half-circle arcs turns
// twice in 2.4 s while it opens and closes along the toolkit's curve (0.4, 0, 0.7, 1).
import { StyleSheet, View, type ViewStyle } from 'react-native';

const DURACION_MS = 2400;
/** The toolkit's curve for an arc opening; closing runs it backwards. */
const ABRIR = 'cubic-bezier(0.4, 0, 0.7, 1)';
const CERRAR = 'cubic-bezier(0.3, 0, 0.6, 1)';

/** Animation styles of react-native-web (CSS animations), which React Native's types do not name. */
const animacion = (estilo: Record<string, unknown>) => estilo as ViewStyle;

const GIRO = [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }];

function arco(indice: number, mitad: number) {
  const base = indice ? 345 : -165;
  const abierto = base + (indice ? -150 : 150);
  const en = (grados: number, curva?: string) => ({
    transform: `translateY(${indice ? -mitad : 0}px) rotate(${grados}deg)`,
    ...(curva ? { animationTimingFunction: curva } : {}),
  });
  return [{ '0%': en(base, ABRIR), '50%': en(abierto, CERRAR), '100%': en(base) }];
}

function crearEstilos(size: number) {
  const mitad = size / 2;
  const animado = { animationDuration: `${DURACION_MS}ms`, animationIterationCount: 'infinite' };
  return StyleSheet.create({
    medida: { width: size, height: size },
    contenedor: { width: size, height: mitad, overflow: 'hidden' },
    abajo: { top: mitad },
    giro: animacion({
      width: size,
      height: size,
      ...animado,
      animationKeyframes: GIRO,
      animationTimingFunction: 'linear',
    }),
    arco0: animacion({ width: size, height: size, ...animado, animationKeyframes: arco(0, mitad) }),
    arco1: animacion({ width: size, height: size, ...animado, animationKeyframes: arco(1, mitad) }),
    linea: { width: size, height: size, borderWidth: size / 10, borderRadius: mitad },
  });
}

/** The browser animates only styles made with StyleSheet.create: made once per size. */
const estilosPorTamano = new Map<number, ReturnType<typeof crearEstilos>>();

export function IndicadorCarga({
  size,
  color,
  accessibilityLabel,
}: {
  size: number;
  color: string;
  accessibilityLabel: string;
}) {
  let e = estilosPorTamano.get(size);
  if (!e) estilosPorTamano.set(size, (e = crearEstilos(size)));
  return (
    <View
      style={estilos.centro}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={e.medida}>
        {[0, 1].map((indice) => (
          <View key={indice} style={[StyleSheet.absoluteFill, estilos.centro]}>
            <View style={e.giro}>
              <View style={[e.contenedor, indice ? e.abajo : null]}>
                <View style={indice ? e.arco1 : e.arco0}>
                  <View style={e.contenedor}>
                    <View style={[e.linea, { borderColor: color }]} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { justifyContent: 'center', alignItems: 'center' },
});
