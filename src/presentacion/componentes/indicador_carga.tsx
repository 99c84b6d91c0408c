import { ActivityIndicator } from 'react-native-paper';

/** The toolkit's circular progress indicator (see the .web.tsx fork for the web build). */
export function IndicadorCarga(props: { size: number; color: string; accessibilityLabel: string }) {
  return <ActivityIndicator {...props} />;
}
