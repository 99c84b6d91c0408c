import { registerRootComponent } from 'expo';
import { Provider as ProveedorEstado } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { construirTema } from './core/tema';
import { prepararArranque } from './plataforma/arranque';
import { protegerHistorial } from './plataforma/historial';
import { registrarTrabajadorServicio } from './plataforma/trabajador_servicio';
import { AreaDialogos } from './presentacion/app/dialogos';
import { IconoDecorativo } from './presentacion/componentes/icono_decorativo';
import { AreaMensajes } from './presentacion/app/mensajes';
import { Navegador } from './presentacion/app/navegador';
import { PuertaPestana } from './presentacion/app/pestana_unica';
import { tienda } from './presentacion/proveedores/proveedores';

// Where the platform gives no first measure (web before layout, tests), start from a phone's.
const METRICAS_INICIALES = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The root: Spanish only, one light theme, the page stack with the message and dialog areas above it. */
export function AplicacionEscrutel() {
  const tema = construirTema();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? METRICAS_INICIALES}>
      <PaperProvider theme={tema} settings={{ icon: IconoDecorativo }}>
        <View style={estilos.raiz}>
          <PuertaPestana>
            <Navegador />
            <AreaMensajes />
          </PuertaPestana>
        </View>
        <AreaDialogos />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root inside the process's one state container. */
export function Raiz() {
  return (
    <ProveedorEstado store={tienda}>
      <AplicacionEscrutel />
    </ProveedorEstado>
  );
}

/** Entry point: prepares the process, then starts the interface inside the state container. */
export async function main(): Promise<void> {
  prepararArranque();
  protegerHistorial();
  registerRootComponent(Raiz);
  registrarTrabajadorServicio();
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
});
