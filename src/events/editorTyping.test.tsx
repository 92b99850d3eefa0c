/**
 * @jest-environment ./src/events/testing/timeZoneEnvironment.js
 * @timeZone UTC
 */
import './testing/stubOtherScreens';
import { act, screen } from '@testing-library/react-native';

import FontAwesome from '@expo/vector-icons/FontAwesome';
import { setCurrentLanguage } from '../localization';
import { Notice } from '../services/Notice';
import { anEvent } from '../state/fixtures';
import type { EventRecord } from '../state/records';
import { fillMinimal, press, saveButton } from './testing/editorDriver';
import { ok, renderApp, server } from './testing/renderApp';

// The editor with the browser's typed date and time fields, as the web build has them.
jest.mock('./DateField', () => jest.requireActual('./DateField.web'));
jest.mock('./TimeField', () => jest.requireActual('./TimeField.web'));

let notice: jest.SpyInstance;
let updateEvent: jest.SpyInstance;

beforeAll(() => FontAwesome.loadFont());
beforeEach(() => {
  // The clock must be faked before its time can be set. It stands at 25 December 2026, so
  // 20/12/2026 counts as passed while the 2027 dates lie ahead.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-25T15:30:00.000Z'));
  notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
  // The fake server echoes the body back with an id, so a save succeeds and the body that the
  // editor sent can be read from the spy's calls.
  updateEvent = jest
    .spyOn(server(), 'updateEvent')
    .mockImplementation((body) =>
      Promise.resolve(ok({ ...body, _id: body._id ?? 'new-id' } as EventRecord)),
    );
});
afterEach(() => {
  // The title tests switch the language to Hebrew, and the setting lives outside the rendered app,
  // so it is put back for the next test.
  setCurrentLanguage('en');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The date field carries no data-testid, so searching for undefined finds it: undefined ===
 * undefined. The time field is found by its id, "time".
 */
const textInputOf = (testID?: string) => {
  const found = screen
    .UNSAFE_getAllByType('input' as never)
    .filter((element) => element.props.type === 'text')
    .find((element) => element.props['data-testid'] === testID);
  if (!found) throw new Error(`no typed field ${testID ?? 'for the date'}`);
  return found;
};
/**
 * A change alone is not the whole of typing: the blur tells the field that the user has left it.
 * Both run in one act, so their updates are applied before the test goes on.
 */
const typeInto = (testID: string | undefined, value: string) =>
  act(() => {
    const field = textInputOf(testID);
    field.props.onChange({ target: { value } });
    field.props.onBlur();
  });

describe('a typed date that does not read', () => {
  // Each text fails for its own reason: 14 is no month in day-first order, February has no 31st
  // day, and 20 December is five days before the faked today.
  it.each([
    ['06/14/2027', 'Type the date as DD/MM/YYYY'],
    ['31/02/2027', 'There is no such day'],
    ['20/12/2026', 'This day has already passed'],
  ])('"%s" is refused on save with its reason, and nothing is sent', async (text, reason) => {
    await renderApp([]);
    await press('Create Event');
    await fillMinimal();
    typeInto(undefined, text);

    await saveButton();

    expect(updateEvent).not.toHaveBeenCalled();
    expect(notice.mock.calls).toEqual([[reason]]);
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    // The refused text stays in the field as it was typed, so the user can correct it.
    expect(textInputOf(undefined).props.value).toBe(text);
  });

  it('saves the day once it is typed in a form that reads, never today in its place', async () => {
    await renderApp([]);
    await press('Create Event');
    await fillMinimal();
    typeInto(undefined, '31/02/2027');
    // The second entry replaces a refused one and uses the short form: day 1, month 7, year 27,
    // read as 1 July 2027.
    typeInto(undefined, '1/7/27');

    await saveButton();

    expect(notice).not.toHaveBeenCalled();
    expect(updateEvent).toHaveBeenCalledTimes(1);
    // Local midnight of 1 July 2027, in this test's UTC.
    expect(updateEvent.mock.calls[0][0].date).toBe('2027-07-01T00:00:00.000Z');
  });

  it('a time that does not read is refused on save as well', async () => {
    await renderApp([]);
    await press('Create Event');
    await fillMinimal();
    typeInto('time', '7:30 PM');

    await saveButton();

    expect(updateEvent).not.toHaveBeenCalled();
    expect(notice.mock.calls).toEqual([['Type the time as HH:MM, on the 24-hour clock']]);
  });
});

describe('the title of the editor', () => {
  const stored = anEvent({ _id: 'event-7', event_name: 'Party', date: '2027-06-20T00:00:00.000Z' });
  // The title of the screen on top: the screens beneath keep their headers.
  const title = () => {
    const all = screen.queryAllByRole('heading');
    return all[all.length - 1];
  };

  it.each([
    ['en', 'Edit Event', 'Create Event'],
    ['he', 'עריכת אירוע', 'אירוע'],
  ])('in %s reads "%s" when editing and "%s" for a new event', async (tag, edit, create) => {
    setCurrentLanguage(tag);
    await renderApp([stored]);
    await press(tag === 'he' ? 'ערוך אירוע' : 'Edit Event');
    expect(title()).toHaveTextContent(edit);
    await press(tag === 'he' ? 'חזור' : 'Back');
    await press(tag === 'he' ? 'צור אירוע' : 'Create Event');
    // The Hebrew title for a new event is also the last word of the editing title, so only a match
    // of the whole text tells the two apart.
    expect(title()).toHaveTextContent(create, { exact: true });
  });
});
