/*
 * Checks that a mounted component follows a language switch by itself. The test component takes
 * language and texts from `useCatalogue`, and the switch is made outside React through
 * `setCurrentLanguage`, with no second `render` call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setCurrentLanguage } from '../catalogue';
import { useCatalogue } from '../useCatalogue';

function EmptyList() {
  const { language, strings } = useCatalogue();
  return (
    <Text testID="empty">
      {language}: {strings.components.taskList.taskList.emptyListMessage}
    </Text>
  );
}

afterEach(() => {
  act(() => setCurrentLanguage('en'));
});

test('a component reading the catalogue renders again in the new language', () => {
  render(<EmptyList />);
  expect(screen.getByTestId('empty')).toHaveTextContent('en: No tasks for the day\u2026');
  // `act` lets React finish the rendering the switch sets off before the text is read.
  act(() => setCurrentLanguage('es'));
  expect(screen.getByTestId('empty')).toHaveTextContent('es: No hay tareas para el día ...');
  act(() => setCurrentLanguage('it'));
  expect(screen.getByTestId('empty')).toHaveTextContent('it: Nessuna attività per il giorno\u2026');
});
