import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { settle } from './renderApp';

// Drives the editor's controls as a person does, on either platform.

export function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Chooses the entry of a select control by its label: Android's dialog picker, or the iOS wheel. */
export async function choose(testID: string, label: string): Promise<void> {
  if (Platform.OS === 'android') {
    const picker = screen.getByTestId(testID);
    const position = (picker.props.items as { label: string }[]).findIndex(
      (item) => item.label === label,
    );
    if (position < 0) throw new Error(`"${label}" is not an entry of ${testID}`);
    fireEvent(picker, 'select', { nativeEvent: { position } });
  } else {
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    const wheel = screen.getByTestId(`${testID}-wheel`);
    const items = wheel.props.items as { label: string; value: unknown }[];
    const newIndex = items.findIndex((item) => item.label === label);
    if (newIndex < 0) throw new Error(`"${label}" is not an entry of ${testID}`);
    fireEvent(wheel, 'change', { nativeEvent: { newValue: items[newIndex].value, newIndex } });
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  }
  await settle();
}

/** Fills what a new event cannot be saved without: the language, e-mail, details and password. */
export async function fillMinimal(details = 'In the garden'): Promise<void> {
  await choose('language-picker', 'English');
  type('Email', 'host@example.com');
  type('The event will be in .. at.. ', details);
  type('Password', 'secret');
}

/** The placeholders of the text fields shown, top to bottom. */
export function fieldsShown(): string[] {
  return screen.queryAllByPlaceholderText(/./).map((field) => field.props.placeholder as string);
}

export async function saveButton(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('editor-save'));
  });
}
