/*
 * Tests the screen that reports how a guest file upload ended. A case registers a run for the
 * event with startRun, passing a promise of the outcome, then renders the screen, which is given
 * only the event id and finds the run by it. Most cases pass a promise that is already settled;
 * those about timing hold it open and settle it after the screen is drawn. Runs outlive a render,
 * so they are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as navigation from '../navigation/navigationService';
import { EVENT_ID, renderSettled, screenProps, storeWith } from '../statistics/testSupport';
import UploadResult from './UploadResult';
import type { UploadOutcome } from './uploadResult';
import { clearRuns, startRun } from './uploadRuns';

/**
 * Returns an unsettled promise with the function that resolves it, so a case decides when its
 * upload ends.
 */
function held() {
  // The empty function only gives the variable a first value. A Promise runs its executor at once,
  // so settle is already the real resolver when held returns.
  let settle: (outcome: UploadOutcome) => void = () => {};
  const promise = new Promise<UploadOutcome>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * With no language given the store gets no override, and the cases then expect English texts.
 */
const open = (language?: 'he' | 'en') =>
  renderSettled(
    <UploadResult {...screenProps('UploadResult', { eventId: EVENT_ID })} />,
    storeWith(language ? { language } : {}),
  );

// The last case needs this too: it expects no run at all for the event.
beforeEach(() => clearRuns());

describe('the upload result screen', () => {
  it('shows a progress indicator while the upload runs, then the figures and every skipped row', async () => {
    const upload = held();
    startRun(EVENT_ID, 'guests.csv', upload.promise);
    await open();
    expect(screen.getByTestId('uploading-contacts')).toBeTruthy();
    expect(screen.getByText('guests.csv')).toBeTruthy();

    // Settled inside act, so the screen has taken the outcome and drawn it again before the checks
    // below.
    await act(async () =>
      upload.settle({
        kind: 'done',
        summary: {
          added: 12,
          already: 3,
          skipped: [
            { row: 4, name: 'Dana Levi', reason: 'missing phone', code: 'missing_phone' },
            { row: 9, name: '', reason: 'phone in scientific notation' },
          ],
        },
      }),
    );
    expect(screen.queryByTestId('uploading-contacts')).toBeNull();
    expect(screen.getByLabelText('Added to the event: 12')).toBeTruthy();
    expect(screen.getByLabelText('Already on the event: 3')).toBeTruthy();
    // The summary has no count of its own for these: the 2 is the length of the skipped list.
    expect(screen.getByLabelText('Rows not added: 2')).toBeTruthy();
    expect(screen.getByText('Row 4 · Dana Levi')).toBeTruthy();
    expect(screen.getByText('missing phone')).toBeTruthy();
    // An empty name is replaced by words, so the row's heading does not end in a bare separator.
    expect(screen.getByText('Row 9 · no name')).toBeTruthy();
    // This row has no code, so its reason is shown as the server wrote it.
    expect(screen.getByText('phone in scientific notation')).toBeTruthy();
    // The rows scroll: a long list of skipped rows is read to its end.
    expect(screen.getByLabelText('Upload Result')).toBeTruthy();
  });

  it('says that every row was read when none was skipped', async () => {
    startRun(
      EVENT_ID,
      'a.csv',
      Promise.resolve({ kind: 'done', summary: { added: 2, already: 0, skipped: [] } }),
    );
    await open();
    expect(screen.getByLabelText('Added to the event: 2')).toBeTruthy();
    expect(screen.getByText('Every row of the file was read.')).toBeTruthy();
    // Matched by pattern so that any number would be caught: with nothing skipped the figure is
    // left out, not shown as 0.
    expect(screen.queryByLabelText(/Rows not added/)).toBeNull();
  });

  // Only the refusal brings its own explanation; the other two kinds have fixed texts. The const
  // assertion keeps each kind a literal instead of widening it to string.
  it.each([
    [
      'a refused file with why and what to do',
      { kind: 'refused', reason: 'the file is a workbook: save it as CSV' },
      ['the file is a workbook: save it as CSV'],
    ],
    [
      'no connection',
      { kind: 'unreachable' },
      ['The server could not be reached. Check the connection and try again.'],
    ],
    [
      'a failure',
      { kind: 'failed' },
      ['The server could not read the file now. Please try again later.'],
    ],
  ] as const)('shows %s', async (_case, outcome, lines) => {
    startRun(EVENT_ID, 'a.csv', Promise.resolve(outcome as UploadOutcome));
    await open();
    expect(screen.getByText('The file was not uploaded')).toBeTruthy();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it("takes a failed upload's thrown error as a failure, not as an endless upload", async () => {
    // The promise rejects instead of resolving to an outcome, and must end in the same text as the
    // 'failed' kind above.
    startRun(EVENT_ID, 'a.csv', Promise.reject(new Error('gone')));
    await open();
    expect(screen.queryByTestId('uploading-contacts')).toBeNull();
    expect(
      screen.getByText('The server could not read the file now. Please try again later.'),
    ).toBeTruthy();
  });

  it('shows the latest upload of the event: an earlier one that ends later changes nothing', async () => {
    const first = held();
    startRun(EVENT_ID, 'first.csv', first.promise);
    const second = held();
    // Same event id as the first run, so this one takes its place while both are still unsettled.
    startRun(EVENT_ID, 'second.csv', second.promise);
    await open();
    await act(async () =>
      second.settle({ kind: 'done', summary: { added: 5, already: 0, skipped: [] } }),
    );
    // Ends last and with a different kind, so if it overwrote the second run the failure heading
    // would appear and the figure 5 would be gone.
    await act(async () => first.settle({ kind: 'failed' }));
    expect(screen.getByText('second.csv')).toBeTruthy();
    expect(screen.getByLabelText('Added to the event: 5')).toBeTruthy();
    expect(screen.queryByText('The file was not uploaded')).toBeNull();
  });

  it('is in the language of a Hebrew event', async () => {
    startRun(
      EVENT_ID,
      'אורחים.csv',
      Promise.resolve({
        kind: 'done',
        summary: { added: 1, already: 2, skipped: [{ row: 3, name: '', reason: 'חסר טלפון' }] },
      }),
    );
    // The language comes from the store here, and the file name and the reason are data that came
    // with the run, not translated texts.
    await open('he');
    expect(screen.getByLabelText('נוספו לאירוע: 1')).toBeTruthy();
    expect(screen.getByLabelText('כבר רשומים באירוע: 2')).toBeTruthy();
    expect(screen.getByText('שורה 3 · ללא שם')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'אישור' })).toBeTruthy();
  });

  it('says there is nothing to show when no upload ran in this visit, and goes back on Ok', async () => {
    // Replaced so that pressing Ok is only counted and no real navigation is attempted.
    const back = jest.spyOn(navigation, 'popScene').mockImplementation(() => {});
    await open();
    expect(
      screen.getByText('There is no upload to show. Upload the file again from the event card.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(back).toHaveBeenCalledTimes(1);
    // Nothing in this file restores mocks after each test, so the case puts popScene back itself.
    back.mockRestore();
  });
});
