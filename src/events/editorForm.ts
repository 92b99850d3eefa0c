import type { EditorEventParam } from '../navigation/routes';
import type { StringKey } from '../localization';
import type { LocationRecord, PictureRecord } from '../state/records';
import type { PersonKey } from './PersonsForm';
import {
  BLANK_PICTURE,
  EMPTY_LOCATION,
  initialForm,
  isWeddingType,
  type EditorForm,
  type PickerValue,
} from './prepareData';

// The event editor's state and the one reducer that changes it, kept apart from the screen so
// that every change is a plain function of the state and an action.

/** A picture of the form: a person's photo by the person's index, else the event's image. */
export type PictureSlot = number | undefined;

/** The form values that a control sets as they are, without touching any other value. */
export type PlainKey = Exclude<keyof EditorForm, 'event_type' | 'is_wedding' | 'persons' | 'image'>;

/** The form values that a text field edits. */
export type TextKey = Extract<
  PlainKey,
  | 'event_name'
  | 'email'
  | 'password'
  | 'details'
  | 'message'
  | 'day_before_message'
  | 'sentence'
  | 'sentence_last'
>;

export type EditorState = {
  form: EditorForm;
  /** Uploads under way, by slot: a slot chosen again before its first upload ended counts two. */
  uploads: Readonly<Record<string, number>>;
  /** A save request is under way. */
  saving: boolean;
};

export type EditorAction =
  | { [K in PlainKey]: { type: 'changed'; key: K; value: EditorForm[K] } }[PlainKey]
  | { type: 'typeChosen'; value: PickerValue }
  | { type: 'locationChosen'; location: LocationRecord }
  | { type: 'locationRenamed'; name: string }
  | { type: 'locationRemoved' }
  | { type: 'personChanged'; index: number; key: PersonKey; value: string | boolean }
  | { type: 'uploadStarted'; slot: PictureSlot }
  | { type: 'uploadEnded'; slot: PictureSlot; picture?: PictureRecord }
  | { type: 'pictureRemoved'; slot: PictureSlot }
  | { type: 'saveChecked'; failed: StringKey | undefined }
  | { type: 'saveEnded' };

/**
 * The route's `event` parameter as the editor takes it. An address opened without a record (the
 * web build's address bar holds no object) starts a new event.
 */
export function editorParam(given: unknown): EditorEventParam {
  return given && typeof given === 'object' ? (given as EditorEventParam) : { isCreate: true };
}

export function initialEditorState(
  param: EditorEventParam,
  deviceId: string,
  now: Date,
): EditorState {
  return { form: initialForm(param, deviceId, now), uploads: {}, saving: false };
}

function slotKey(slot: PictureSlot): string {
  return slot === undefined ? 'image' : `person${slot}`;
}

/** The picture in a slot; undefined for a person the form does not have. */
export function pictureIn(form: EditorForm, slot: PictureSlot): PictureRecord | undefined {
  return slot === undefined ? form.image : form.persons[slot]?.pair_picture;
}

/** Whether an upload into the slot is under way. */
export function isUploading(state: EditorState, slot: PictureSlot): boolean {
  return (state.uploads[slotKey(slot)] ?? 0) > 0;
}

/** Whether a request of the screen is under way: the save button then gives way to the indicator. */
export function isBusy(state: EditorState): boolean {
  return state.saving || Object.values(state.uploads).some((count) => count > 0);
}

function withPicture(form: EditorForm, slot: PictureSlot, picture: PictureRecord): EditorForm {
  if (slot === undefined) return { ...form, image: picture };
  return {
    ...form,
    persons: form.persons.map((person, index) =>
      index === slot ? { ...person, pair_picture: picture } : person,
    ),
  };
}

function withUploads(state: EditorState, slot: PictureSlot, change: 1 | -1) {
  const key = slotKey(slot);
  const count = Math.max(0, (state.uploads[key] ?? 0) + change);
  const uploads = { ...state.uploads };
  if (count > 0) uploads[key] = count;
  else delete uploads[key];
  return uploads;
}

function withForm(state: EditorState, form: EditorForm): EditorState {
  return { ...state, form };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  const { form } = state;
  switch (action.type) {
    case 'changed':
      return withForm(state, { ...form, [action.key]: action.value });

    case 'typeChosen':
      return withForm(state, {
        ...form,
        event_type: action.value,
        is_wedding: isWeddingType(action.value),
      });

    case 'locationChosen':
      return withForm(state, { ...form, location: { ...action.location } });

    case 'locationRenamed':
      // Only a place that is there has a name to edit.
      if (!form.location) return state;
      return withForm(state, { ...form, location: { ...form.location, name: action.name } });

    case 'locationRemoved':
      return withForm(state, { ...form, location: { ...EMPTY_LOCATION } });

    case 'personChanged':
      return withForm(state, {
        ...form,
        persons: form.persons.map((person, index) =>
          index === action.index ? { ...person, [action.key]: action.value } : person,
        ),
      });

    case 'uploadStarted':
      return { ...state, uploads: withUploads(state, action.slot, 1) };

    case 'uploadEnded': {
      // A failed upload brings no picture, and the slot keeps the one it had.
      const next = { ...state, uploads: withUploads(state, action.slot, -1) };
      return action.picture ? withForm(next, withPicture(form, action.slot, action.picture)) : next;
    }

    case 'pictureRemoved':
      if (!pictureIn(form, action.slot)) return state;
      return withForm(state, withPicture(form, action.slot, { ...BLANK_PICTURE }));

    case 'saveChecked':
      // A failed check leaves everything as it was; a passed one starts the request.
      return action.failed ? state : { ...state, saving: true };

    case 'saveEnded':
      return { ...state, saving: false };
  }
}
