// What react-native-web's Animated.FlatList and Animated.SectionList are on the web build
// (see metro.config.js): the app animates no list, so they stay out of the start of the app.
import { forwardRef } from 'react';

const ListaAnimadaAusente = forwardRef<unknown, object>(function ListaAnimadaAusente() {
  throw new Error('Animated.FlatList y Animated.SectionList no están en el build web');
});

export default ListaAnimadaAusente;
