// The app's icons: Material Community Icons drawn from its own font, a subset with only the
// glyphs the app uses (assets/iconos, written by `npm run iconos`). The bundler hands this
// module to react-native-paper in place of @expo/vector-icons/MaterialCommunityIcons (see
// metro.config.js), so the toolkit's icons come from the same small font.
import createIconSet from '@expo/vector-icons/createIconSet';

import glifos from '../../../assets/iconos/glifos.json';

/** An icon by its Material Community name; only names in the subset font draw a glyph. */
const Iconos = createIconSet(
  glifos,
  'escrutel-iconos',
  require('../../../assets/iconos/iconos.ttf'),
);

export default Iconos;
