import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

interface PropsIcono {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The toolkit's icons, hidden from screen readers on every platform: each icon either sits in a
 * control that carries its own name, or next to the text that says the same. (The toolkit's
 * own icon is an unnamed image on the web build.)
 */
export function IconoDecorativo({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PropsIcono) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      // icons keep their size at large text settings: they sit in boxes of a fixed size
      allowFontScaling={allowFontScaling ?? false}
      style={[
        estilos.icono,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      testID={testID}
    />
  );
}

const estilos = StyleSheet.create({
  icono: { backgroundColor: 'transparent' },
});
