import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BarraEstado } from '../componentes/barra_estado';
import { colores } from '../../core/tema';
import MaterialCommunityIcons from '../componentes/iconos';
import { IndicadorCarga } from '../componentes/indicador_carga';
import { useMontada, useNavegacion } from '../app/navegacion';
import { baseDatosProvider, clienteApiProvider, leer } from '../proveedores/proveedores';

/** The first screen: the product's mark while it checks whether a session is stored. */
export function PaginaCarga() {
  const navegacion = useNavegacion();
  const montada = useMontada();

  useEffect(() => {
    // _decidir: runs once, after the first frame has been shown
    let abrirInicio = false;
    const decidir = async () => {
      try {
        abrirInicio = await leer(clienteApiProvider).haySesion;
      } catch {
        // secure storage could not be read: the user signs in again rather than wait forever
        abrirInicio = false;
      }
      if (!abrirInicio) {
        // A stored assignment without a session: the session ended (a sign-out empties the
        // store). The home screen keeps the work going and offers to sign in again.
        try {
          abrirInicio = (await leer(baseDatosProvider).leerJornada()) !== null;
        } catch {
          abrirInicio = false;
        }
      }
      if (!montada()) return;
      navegacion.reemplazar(abrirInicio ? 'Inicio' : 'Login');
    };
    const marco = requestAnimationFrame(() => void decidir());
    return () => cancelAnimationFrame(marco);
  }, [navegacion, montada]);

  return (
    <View style={estilos.fondo} testID="pagina-carga">
      <BarraEstado iconos="claros" />
      <MaterialCommunityIcons
        name="shield-check-outline"
        size={56}
        color={colores.blanco}
        aria-hidden
      />
      <View style={{ height: 16 }} />
      <Text style={estilos.nombre}>Escrutel</Text>
      <View style={{ height: 28 }} />
      <IndicadorCarga size={24} color={colores.blanco} accessibilityLabel="Cargando" />
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: {
    flex: 1,
    backgroundColor: colores.marca,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nombre: { color: colores.blanco, fontSize: 22, fontWeight: '600' },
});
