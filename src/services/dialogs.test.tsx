/*
 * Checks the phones' form of showAlert, which passes its four arguments straight to Alert.alert.
 * The platform alert is replaced by a spy in each test, and a mounted DialogHost shows that
 * nothing is drawn inside the app.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DialogHost } from '../components/DialogHost';
import { showAlert } from './dialogs';
import { clearDialogs } from './dialogStore';

afterEach(() => {
  act(() => clearDialogs());
  jest.restoreAllMocks();
});

describe('showAlert on the phones', () => {
  it('hands title, message, buttons and options to the platform alert', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'No' }, { text: 'Yes', onPress: jest.fn() }];
    const onDismiss = jest.fn();

    showAlert('Gathero', 'Delete Event', buttons, { cancelable: true, onDismiss });

    expect(alert).toHaveBeenCalledWith('Gathero', 'Delete Event', buttons, {
      cancelable: true,
      onDismiss,
    });
  });

  it('leaves the in-app host empty', () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<DialogHost />);
    // No buttons or options are given here: they are optional, and the title alone is looked for.
    act(() => showAlert('Gathero', 'Saved'));
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Gathero')).toBeNull();
  });
});
