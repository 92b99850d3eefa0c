/*
 * Opens dialogs through the browser's showAlert and checks what DialogHost draws and which
 * callbacks run. The two meet only in the dialog store: showAlert puts a dialog there, the host
 * shows the first, and closing it makes room for the next. Changes to the store from outside a
 * press are wrapped in act, so that the mounted host has redrawn before the test looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DialogHost } from './DialogHost';
import { showAlert as showWebAlert } from '../services/dialogs.web';
import { clearDialogs } from '../services/dialogStore';

afterEach(() => {
  // The store outlives the component, so a dialog left open would show up in the next test.
  act(() => clearDialogs());
});

describe('showAlert in the browser (DialogHost)', () => {
  it('draws title, message and real buttons, and runs the pressed one after closing', () => {
    const onNo = jest.fn();
    const onYes = jest.fn();
    render(<DialogHost />);

    act(() =>
      showWebAlert('Gathero', 'Delete Event', [
        { text: 'No', onPress: onNo, style: 'cancel' },
        { text: 'Yes', onPress: onYes },
      ]),
    );

    expect(screen.getByText('Gathero')).toBeTruthy();
    expect(screen.getByText('Delete Event')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'No',
      'Yes',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete Event')).toBeNull();
  });

  it('offers one "OK" when no buttons are given', () => {
    render(<DialogHost />);
    act(() => showWebAlert('Gathero', 'Email sent successfully'));

    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Email sent successfully')).toBeNull();
  });

  // The columns are cancelable, the expected number of onDismiss calls, and whether the dialog
  // remains: a tap closes the first with 1 call and leaves the second open with 0.
  it.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'a tap beside a dialog (cancelable %s) calls onDismiss %i times',
    (cancelable, dismissals, stillOpen) => {
      const onDismiss = jest.fn();
      const onPress = jest.fn();
      render(<DialogHost />);
      act(() =>
        showWebAlert('Gathero', 'Options', [{ text: 'Back', onPress }], { cancelable, onDismiss }),
      );

      // Screen readers skip the backdrop (the card is modal), so look past accessibility.
      fireEvent(
        screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }),
        'responderRelease',
      );

      expect(onDismiss).toHaveBeenCalledTimes(dismissals);
      // Even with a single button named Back, a tap beside the dialog does not count as pressing
      // it.
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.queryByText('Options') !== null).toBe(stillOpen);
    },
  );

  it('shows dialogs one at a time, in the order asked for', () => {
    render(<DialogHost />);
    // Both are asked for in one act, before the host can draw the first; the second must wait, not
    // replace it.
    act(() => {
      showWebAlert('Gathero', 'First');
      showWebAlert('Gathero', 'Second');
    });

    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  // The handler asks for the new dialog while the press on the old one is still being handled;
  // closing the old one must not take the new one with it.
  it('shows a dialog opened by a button handler', () => {
    render(<DialogHost />);
    act(() =>
      showWebAlert('Gathero', 'Do you want to export the data into Excel file?', [
        { text: 'Yes', onPress: () => showWebAlert('Gathero', 'Email sent successfully') },
      ]),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(screen.getByText('Email sent successfully')).toBeTruthy();
  });

  it('draws a dialog asked for before the host was mounted', () => {
    // Nothing is mounted yet, so the dialog has to wait in the store until the host reads it on
    // its first drawing.
    act(() => showWebAlert('Gathero', 'Early'));
    render(<DialogHost />);
    expect(screen.getByText('Early')).toBeTruthy();
  });

  it('names the dialog by its title and describes it by its message', () => {
    render(<DialogHost />);
    act(() => showWebAlert('Gathero', 'Delete contact permanently?'));

    const modal = screen.UNSAFE_getByType(Modal);
    const title = screen.getByRole('header');
    expect(title).toHaveTextContent('Gathero');
    // The modal refers to the title and the message by id, so both texts need a nativeID that
    // matches; a missing one would leave a screen reader without the name.
    expect(modal.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(modal.props['aria-describedby']).toBe(
      screen.getByText('Delete contact permanently?').props.nativeID,
    );
  });

  const back = { text: 'Back', style: 'cancel' as const };
  // The columns are the buttons, the options, the label Escape should press (null for none) and
  // whether the dialog stays. A lone button is pressed whatever its style; among several, the one
  // with the cancel style is, wherever it stands in the list. Without such a button, only
  // cancelable lets Escape close the dialog.
  it.each([
    ['a notice presses its one button', [{ text: 'Ok' }], {}, 'Ok', false],
    ['a confirmation presses its way back', [back, { text: 'Continue' }], {}, 'Back', false],
    [
      'three choices press the way back',
      [{ text: 'Unseen' }, { text: 'Everyone' }, { ...back, text: 'Cancel' }],
      {},
      'Cancel',
      false,
    ],
    ['two ways on and none back stay open', [{ text: 'A' }, { text: 'B' }], {}, null, true],
    [
      'two ways on close a dismissable dialog without a press',
      [{ text: 'A' }, { text: 'B' }],
      { cancelable: true },
      null,
      false,
    ],
  ])('Escape on %s', (_case, buttons, options, pressed, stillOpen) => {
    // Every button records its own label, so a wrong press or a second one shows in the list.
    const presses: string[] = [];
    const onDismiss = jest.fn();
    render(<DialogHost />);
    act(() =>
      showWebAlert(
        'Gathero',
        'Question',
        buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
        { ...options, onDismiss },
      ),
    );

    // The browser's Escape reaches the dialog as the modal's request to close.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(screen.queryByText('Question') !== null).toBe(stillOpen);
    // onDismiss belongs to a close without a press. Only the last case has that: closed and
    // pressed null give 1. Pressing 'Ok' closes with 0, and the dialog that stays open gives 0
    // too.
    expect(onDismiss).toHaveBeenCalledTimes(!stillOpen && !pressed ? 1 : 0);
  });

  it('shows a link given with the dialog as a link to that address, under the message', () => {
    render(<DialogHost />);
    act(() =>
      showWebAlert('Add Event Manager', 'Click To Join', [{ text: 'Ok' }], {
        link: 'http://127.0.0.1:8080/join/PUB-1',
      }),
    );

    const link = screen.getByRole('link', { name: 'http://127.0.0.1:8080/join/PUB-1' });
    expect(link.props.href).toBe('http://127.0.0.1:8080/join/PUB-1');
    // The link opens in a tab of its own, so the page with the dialog stays where it is, and
    // noopener gives the new tab no handle on it.
    expect(link.props.hrefAttrs).toEqual({ target: '_blank', rel: 'noopener noreferrer' });
  });
});
