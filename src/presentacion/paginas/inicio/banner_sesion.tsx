/*
 * Draws a pink alert strip with the text it is given and a button that hands the press to the
 * caller through onIngresar. It keeps no state, so showing or removing it is up to whoever renders
 * it.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

/** The persistent notice of an ended session, with the way back in. */
export function BannerSesion({ texto, onIngresar }: { texto: string; onIngresar: () => void }) {
  return (
    <View style={estilos.banner} testID="banner-sesion" accessibilityRole="alert">
      <View style={estilos.fila}>
        <Icon source="account-lock-outline" size={22} color={ROSA} />
        <Text style={estilos.texto}>{texto}</Text>
      </View>
      <Button
        mode="contained"
        onPress={onIngresar}
        style={estilos.boton}
        buttonColor={ROSA}
        accessibilityLabel="Ingresar"
        testID="banner-sesion-ingresar"
      >
        Ingresar
      </Button>
    </View>
  );
}

/**
 * Must stay above estilos, which reads it while the module loads; the component may stand before
 * both because it reads them only when rendered.
 */
const ROSA = '#9F1239';

const estilos = StyleSheet.create({
  banner: {
    backgroundColor: '#FFF1F2',
    borderBottomWidth: 1,
    borderBottomColor: '#FECDD3',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
    gap: 8,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texto: { flex: 1, color: ROSA, fontSize: 14, lineHeight: 20 },
  boton: { alignSelf: 'flex-end' },
});
