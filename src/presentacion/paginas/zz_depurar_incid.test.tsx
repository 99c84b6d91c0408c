/*
 * Opens the incident form and its type menu, then prints the rendered ancestors of one menu entry,
 * innermost first and at most 30, with their pointerEvents and whether onPress is a function. No
 * expect judges the output.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderizarIncidencias } from './prueba/entorno_incidencias';
it('menu', async () => {
  renderizarIncidencias({ id: 'm', numero: '1' });
  await screen.findByText('Sin incidencias reportadas');
  fireEvent.press(screen.getByLabelText('Reportar una incidencia'));
  await screen.findByText('Reportar incidencia');
  fireEvent.press(screen.getByLabelText('Tipo: Falta de material'));
  let n: any = await screen.findByLabelText('Alteración del orden');
  const cadena = [];
  // Host components carry a string type; composite ones are named by displayName or name.
  while (n) { cadena.push(`${typeof n.type === 'string' ? n.type : n.type.displayName || n.type.name} pe=${n.props.pointerEvents} onPress=${typeof n.props.onPress}`); n = n.parent; }
  console.log(cadena.slice(0, 30).join('\n'));
});
