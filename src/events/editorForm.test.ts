/*
 * Tests the event editor's state as plain values, without drawing a screen. `initialEditorState`
 * builds a state, `editorReducer` turns it and an action into the next one, and `isBusy` and
 * `isUploading` read the result. Apart from the tests of how the editor opens, they start from
 * `stateWith`, whose frozen state makes a reducer that writes into its input throw. Cases where
 * nothing may change therefore compare with `toBe`, the others by value.
 */
import { anEvent } from '../state/fixtures';
import type { PictureRecord } from '../state/records';
import {
  editorParam,
  editorReducer,
  initialEditorState,
  isBusy,
  isUploading,
  type EditorAction,
  type EditorState,
} from './editorForm';
import { BLANK, BRIDE, GROOM } from './testing/editorFixtures';

const NOW = new Date('2027-01-10T09:15:00.000Z');
const PLACE = { name: 'The garden', longitude: 34.78, latitude: 32.08 };
/**
 * The two pictures differ in their address, so a test can tell a newly stored picture from the one
 * a slot already had.
 */
const UPLOADED: PictureRecord = { uri: 'https://pictures.example/a.jpg', isStatic: true };
const SHOWN: PictureRecord = { uri: 'https://pictures.example/old.jpg', isStatic: true };

/**
 * Freezes the value itself and not a copy, children first, and returns it. Whatever a test passes
 * in stays frozen afterwards, shared constants included. The first check is there for null, whose
 * `typeof` is also 'object'. A value that contains itself would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** A new event's state, changed by `form`; frozen, so a reducer that writes into it throws. */
function stateWith(form: Partial<EditorState['form']> = {}, rest: Partial<EditorState> = {}) {
  // `form` is merged over the new event's form, so a test names only the fields it cares about. It
  // is spread last, so a `form` inside `rest` would be overwritten.
  const start = initialEditorState({ isCreate: true }, 'device-1', NOW);
  return deepFreeze({ ...start, ...rest, form: { ...start.form, ...form } });
}

/**
 * Plays the actions from left to right, each on the state the one before it left.
 */
const run = (state: EditorState, ...actions: EditorAction[]) =>
  actions.reduce(editorReducer, state);

describe('the form values', () => {
  // The third item lists only the fields that may differ. Type 2 means a wedding both as a number
  // and as text. The two prompt rows leave out `is_wedding`, so it must keep the value a new event
  // has.
  it.each<[string, EditorAction, Partial<EditorState['form']>]>([
    ['a text field', { type: 'changed', key: 'email', value: 'a@b.c' }, { email: 'a@b.c' }],
    ['the reminder box', { type: 'changed', key: 'day_before', value: true }, { day_before: true }],
    ['the language', { type: 'changed', key: 'language', value: 'he' }, { language: 'he' }],
    ['the time', { type: 'changed', key: 'time', value: '19:30' }, { time: '19:30' }],
    ['the wedding type', { type: 'typeChosen', value: 2 }, { event_type: 2, is_wedding: true }],
    [
      'the wedding type as text',
      { type: 'typeChosen', value: '2' },
      { event_type: '2', is_wedding: true },
    ],
    ['another type', { type: 'typeChosen', value: 5 }, { event_type: 5, is_wedding: false }],
    ["Android's prompt item", { type: 'typeChosen', value: 0 }, { event_type: 0 }],
    ["iOS's prompt item", { type: 'typeChosen', value: null }, { event_type: null }],
    ['a chosen place', { type: 'locationChosen', location: PLACE }, { location: PLACE }],
  ])('%s sets its value and nothing else', (_case, action, changed) => {
    const before = stateWith();
    const after = editorReducer(before, action);
    // Comparing the whole form, not just the changed field, catches an action that also touches
    // another one.
    expect(after.form).toEqual({ ...before.form, ...changed });
    expect(after.form).not.toBe(before.form);
  });

  it('leaving the wedding type keeps the sentences and the couple, which are still sent', () => {
    const wedding = run(
      stateWith(),
      { type: 'typeChosen', value: 2 },
      { type: 'changed', key: 'sentence', value: 'Until' },
      { type: 'personChanged', index: 0, key: 'pair_name', value: 'Dana' },
    );
    // Only the flag follows the type. Clearing the other fields here would lose what the host
    // typed if the wedding type were chosen again.
    const party = editorReducer(wedding, { type: 'typeChosen', value: 8 });
    expect(party.form.is_wedding).toBe(false);
    expect(party.form.sentence).toBe('Until');
    expect(party.form.persons[0].pair_name).toBe('Dana');
  });

  it('keeps a chosen place apart from the record the search handed over', () => {
    // A copy is needed because `stateWith({ location: PLACE })` freezes `PLACE` itself, and the
    // write two lines down would then throw.
    const handed = { ...PLACE };
    const state = editorReducer(stateWith(), { type: 'locationChosen', location: handed });
    handed.name = 'changed later';
    expect(state.form.location?.name).toBe('The garden');
  });

  it.each([
    ['a place', PLACE, { ...PLACE, name: 'Hall B' }],
    ['the empty place of a new event', { name: '', longitude: 0, latitude: 0 }, undefined],
  ])('renaming changes only the name of %s', (_case, location, expected) => {
    const state = editorReducer(stateWith({ location }), {
      type: 'locationRenamed',
      name: 'Hall B',
    });
    // The second row passes no expected value, so it is built from the row's own place: the name
    // becomes 'Hall B' and the position stays 0, 0.
    expect(state.form.location).toEqual(expected ?? { ...location, name: 'Hall B' });
  });

  it('renaming an edited event without a place changes nothing', () => {
    // There is no position to go with the name, and a place without one would be left out when the
    // cache is next read.
    const before = stateWith({ location: undefined });
    expect(editorReducer(before, { type: 'locationRenamed', name: 'x' })).toBe(before);
  });

  it('removing the place leaves the empty place, not no place', () => {
    // The editor's empty place is a record with an empty name and zeros, so a rename after the
    // removal still has something to change.
    const state = editorReducer(stateWith({ location: PLACE }), { type: 'locationRemoved' });
    expect(state.form.location).toEqual({ name: '', longitude: 0, latitude: 0 });
    // A later rename must not reach a shared constant.
    expect(Object.isFrozen(state.form.location)).toBe(false);
  });
});

describe('the persons', () => {
  // Index 0 is the bride and index 1 the groom, as in a new event. Changing one person's side
  // leaves the other's alone, so two brides are allowed. Index 2 is past the end and must neither
  // throw nor lengthen the list.
  it.each<[string, EditorAction, unknown[]]>([
    [
      "the groom's first name",
      { type: 'personChanged', index: 1, key: 'pair_name', value: 'Yoni' },
      [BRIDE, { ...GROOM, pair_name: 'Yoni' }],
    ],
    [
      "the bride's parent",
      { type: 'personChanged', index: 0, key: 'parent_b', value: 'Rina' },
      [{ ...BRIDE, parent_b: 'Rina' }, GROOM],
    ],
    [
      "the groom's side, so that both are brides",
      { type: 'personChanged', index: 1, key: 'isGroom', value: false },
      [BRIDE, { ...GROOM, isGroom: false }],
    ],
    [
      'a person the form does not have',
      { type: 'personChanged', index: 2, key: 'pair_name', value: 'x' },
      [BRIDE, GROOM],
    ],
  ])('a change of %s sets that field of that person only', (_case, action, persons) => {
    expect(editorReducer(stateWith(), action).form.persons).toEqual(persons);
  });
});

describe('the pictures', () => {
  // A slot names where a picture belongs: undefined is the event's own image, a number is an index
  // into `persons`.
  const pictureAt = (state: EditorState, slot: number | undefined) =>
    slot === undefined ? state.form.image : state.form.persons[slot].pair_picture;

  it.each([
    ["the event's image", undefined],
    ["the bride's photo", 0],
    ["the groom's photo", 1],
  ])('an upload into %s waits, then shows what the server stored there only', (_case, slot) => {
    // The two slots not under test. They must neither wait nor receive the picture.
    const others = [undefined, 0, 1].filter((other) => other !== slot);
    const waiting = editorReducer(stateWith(), { type: 'uploadStarted', slot });
    expect(isUploading(waiting, slot)).toBe(true);
    others.forEach((other) => expect(isUploading(waiting, other)).toBe(false));
    // `isUploading` answers for one slot, `isBusy` for the editor as a whole, so one upload
    // anywhere is enough to make it busy.
    expect(isBusy(waiting)).toBe(true);

    const done = editorReducer(waiting, { type: 'uploadEnded', slot, picture: UPLOADED });
    expect(pictureAt(done, slot)).toEqual(UPLOADED);
    others.forEach((other) => expect(pictureAt(done, other)).toEqual(BLANK));
    expect(isUploading(done, slot)).toBe(false);
    expect(isBusy(done)).toBe(false);
  });

  it('a failed upload keeps the picture the slot had and ends the waiting', () => {
    // An `uploadEnded` without a `picture` is how a failure is reported; the reducer must not take
    // the missing picture for an empty one.
    const state = run(
      stateWith({ image: SHOWN }),
      { type: 'uploadStarted', slot: undefined },
      { type: 'uploadEnded', slot: undefined },
    );
    expect(state.form.image).toEqual(SHOWN);
    expect(isBusy(state)).toBe(false);
  });

  it('keeps waiting until the last of two overlapping uploads ends', () => {
    // Uploads are counted per slot: here one for the image and two for person 0. After one end for
    // each, person 0 still has one running. A plain flag would already have been cleared by the
    // first end.
    const two = run(
      stateWith(),
      { type: 'uploadStarted', slot: undefined },
      { type: 'uploadStarted', slot: 0 },
      { type: 'uploadStarted', slot: 0 },
    );
    const one = run(
      two,
      { type: 'uploadEnded', slot: 0 },
      { type: 'uploadEnded', slot: undefined },
    );
    expect(isUploading(one, 0)).toBe(true);
    expect(isBusy(one)).toBe(true);
    const none = editorReducer(one, { type: 'uploadEnded', slot: 0 });
    expect(isBusy(none)).toBe(false);
  });

  it('an end without a start does not count below zero', () => {
    // Were the count to fall to -1, the start that follows would only bring it back to 0 and the
    // running upload would not show.
    const state = run(
      stateWith(),
      { type: 'uploadEnded', slot: undefined },
      { type: 'uploadStarted', slot: undefined },
    );
    expect(isUploading(state, undefined)).toBe(true);
  });

  it.each([
    ["the event's image", undefined, { image: SHOWN }],
    ["a person's photo", 1, {}],
  ])('removing %s leaves the blank picture', (_case, slot, form) => {
    const start = stateWith(form);
    // Ending an upload that never started is a short way to put a photo into slot 1, and by the
    // rule above it leaves no count behind. In the first row that photo is only a bystander, since
    // the event's image is what gets removed.
    const withPhoto = run(start, { type: 'uploadEnded', slot: 1, picture: SHOWN });
    const state = editorReducer(withPhoto, { type: 'pictureRemoved', slot });
    const picture = pictureAt(state, slot);
    expect(picture).toEqual(BLANK);
    // `stateWith` froze the blank pictures of the starting state, so a removal that reused one of
    // them, or a frozen constant, would be caught here.
    expect(Object.isFrozen(picture)).toBe(false);
  });

  it('removing the photo of a person the form does not have changes nothing', () => {
    const before = stateWith();
    expect(editorReducer(before, { type: 'pictureRemoved', slot: 5 })).toBe(before);
  });
});

describe('saving', () => {
  it('a failed check leaves the state as it was: the button stays', () => {
    const before = stateWith();
    // `failed` carries the key of the check that did not pass; undefined means that all passed and
    // the save begins.
    const after = editorReducer(before, { type: 'saveChecked', failed: 'EMAIL_NOT_FOUND' });
    expect(after).toBe(before);
    expect(isBusy(after)).toBe(false);
  });

  it('passed checks start the save, whose end brings the button back', () => {
    const saving = editorReducer(stateWith(), { type: 'saveChecked', failed: undefined });
    expect(isBusy(saving)).toBe(true);
    expect(isBusy(editorReducer(saving, { type: 'saveEnded' }))).toBe(false);
  });

  it('an upload that runs on keeps the indicator after the save ended', () => {
    // The save and the uploads are tracked apart: ending the save leaves the image's count at 1,
    // so the editor is still busy.
    const state = run(
      stateWith(),
      { type: 'uploadStarted', slot: undefined },
      { type: 'saveChecked', failed: undefined },
      { type: 'saveEnded' },
    );
    expect(isBusy(state)).toBe(true);
  });
});

describe('the route parameter', () => {
  const event = anEvent({ _id: 'event-7' });
  // An object written into an address turns into the text '[object Object]', from which no event
  // can be recovered, so such a parameter opens a new event.
  it.each([
    ['no parameter', undefined, { isCreate: true }],
    ['a text from an address bar', '[object Object]', { isCreate: true }],
    ['the floating button', { isCreate: true }, { isCreate: true }],
    ['an event', event, event],
  ])('%s opens the editor it names', (_case, given, expected) => {
    expect(editorParam(given)).toEqual(expected);
  });

  it('editing starts from a copy of the event: nothing of the record changes', () => {
    // The place is copied so that freezing the event does not freeze `PLACE` as well. With the
    // event frozen to its depths, a form that shared its objects and wrote into them would throw.
    const stored = deepFreeze(anEvent({ _id: 'event-7', location: { ...PLACE } }));
    const state = run(
      initialEditorState(stored, 'device-1', NOW),
      { type: 'locationRenamed', name: 'Hall B' },
      { type: 'personChanged', index: 0, key: 'pair_name', value: 'Dana' },
    );
    expect(state.form.location?.name).toBe('Hall B');
    expect(stored.location?.name).toBe('The garden');
  });
});

describe('an old or repaired event, with only its id and date', () => {
  // What an event record can come down to: an old build's cache, or a record mended on load.
  const bare = { _id: 'old-1', date: '2027-03-05T00:00:00.000Z' } as Parameters<
    typeof initialEditorState
  >[0];

  it('opens with every text empty, the reminder off, and its own day', () => {
    // The day is read in local time: midnight UTC on 5 March gives 05/03 at UTC or ahead of it,
    // and would give 04/03 in a zone behind it.
    const { form } = initialEditorState(bare, 'device-1', NOW);
    // `toMatchObject` checks just the members listed, so fields of the form that are not named
    // here may hold anything.
    expect(form).toMatchObject({
      event_name: '',
      email: '',
      password: '',
      details: '',
      message: '',
      day_before_message: '',
      sentence: '',
      sentence_last: '',
      time: '',
      receptionTime: '',
      language: '',
      event_type: '',
      day_before: false,
      is_wedding: false,
      date: '05/03/2027',
    });
    // The record has no `persons`, yet the form must still hold two, because person changes and
    // photo slots address them by index.
    expect(form.persons.map((person) => person.pair_name)).toEqual(['', '']);
  });
});
