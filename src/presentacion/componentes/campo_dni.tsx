import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { estilos as estilosTema } from '../../core/tema';

export interface PropsCampoDni {
  value: string;
  onChangeText: (texto: string) => void;
  onSubmitEditing: () => void;
  /** drawn in the error colour (the message is the page's) */
  error: boolean;
}

/** The login screen's DNI field: the toolkit's outlined field (see the .web.tsx fork for the web build). */
export function CampoDni({ value, onChangeText, onSubmitEditing, error }: PropsCampoDni) {
  return (
    <TextInput
      {...estilosTema.campo}
      testID="campo-dni"
      label="DNI"
      accessibilityLabel="DNI"
      value={value}
      onChangeText={onChangeText}
      left={<TextInput.Icon icon="badge-account-outline" aria-hidden focusable={false} />}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      // no maxLength: a pasted "12ab345678" must keep its eight digits, cut after filtering
      autoComplete="off"
      onSubmitEditing={onSubmitEditing}
      error={error}
      style={[estilosTema.campo.style, estilos.textoDni]}
      // the letter spacing reaches the text only through the input's own style
      contentStyle={[estilosTema.campo.contentStyle, estilos.espaciadoDni]}
    />
  );
}

const estilos = StyleSheet.create({
  textoDni: { fontSize: 20 },
  espaciadoDni: { letterSpacing: 3 },
});
