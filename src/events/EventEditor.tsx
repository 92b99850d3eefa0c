/*
 * Shows the form for one event and saves it. The form lives in a reducer whose starting state is
 * built from the route's event when the screen first renders, and the fields send their changes
 * back as reducer actions. Text that a date or time field could not read is kept apart in local
 * state, because it has no value to put in the form. Saving looks at those unread texts first,
 * then at the checks on the prepared data, and only then sends the update and waits for its reply.
 * The screen closes itself only after a reply without failure, and only if it is still mounted.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useLayoutEffect, useReducer, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { strings, StringKeys, type StringKey } from '../localization';
import { popScene } from '../navigation/navigationService';
import type { InnerStackParamList } from '../navigation/routes';
import { Notice } from '../services/Notice';
import { isFailure, updateEvent } from './eventActions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { EventRecord } from '../state/records';
import CheckBox from './CheckBox';
import DateField from './DateField';
import { startOfDay } from './dates';
import { editorParam, editorReducer, initialEditorState, isBusy, type TextKey } from './editorForm';
import FormTextField from './FormTextField';
import LocationRow from './LocationRow';
import PersonsForm from './PersonsForm';
import PictureRow from './PictureRow';
import { getLangPickerItems, getPickerItems } from './pickerItems';
import { firstFailedCheck, isCreateParam, prepareData } from './prepareData';
import { usePreviewButton } from './PreviewButton';
import SaveBar from './SaveBar';
import SelectField from './SelectField';
import TimeField from './TimeField';
import { useFieldFocus } from './useFieldFocus';
import { useKeyboardShown } from './useKeyboardShown';
import { useMounted } from './useMounted';
import { usePictureSlots } from './usePictureSlots';

type EditorRoute = RouteProp<InnerStackParamList, 'CreateEvent'>;
type EditorNavigation = StackNavigationProp<InnerStackParamList, 'CreateEvent'>;

/** The fields whose typed text may give no value. */
type ProblemField = 'date' | 'time' | 'receptionTime';

/** The event editor: a new event, or a copy of an existing one that is stored only on save. */
export default function EventEditor() {
  const navigation = useNavigation<EditorNavigation>();
  const route = useRoute<EditorRoute>();
  const dispatch = useAppDispatch();
  // Falls back to an empty string while the store has no id, which lets `body` use the device
  // already held in the form.
  const deviceId = useAppSelector((state) => state.app.device.unique_id) ?? '';

  // The initialiser runs on the first render only, so a later change of the route's parameters
  // does not swap the event under a half-filled form. Whether this is a new event, and which id is
  // saved, stay fixed for the same reason.
  const [param] = useState(() => editorParam(route.params?.event));
  const isCreate = isCreateParam(param);
  const eventId = isCreate ? undefined : (param as EventRecord)._id;

  // The second argument is unused: the starting state comes from the function, which React calls
  // once. The date passed in is therefore the moment the editor was opened, whereas `body` takes a
  // new one at each call.
  const [state, dispatchForm] = useReducer(editorReducer, undefined, () =>
    initialEditorState(param, deviceId, new Date()),
  );
  const { form } = state;
  // Used twice: it takes the save bar away while the keyboard is up, and it is passed on to
  // `prepareData`.
  const hideButton = useKeyboardShown();
  // The picture slots work on the same reducer state as the text fields, so a picked picture and
  // typed text end up in one form.
  const pictures = usePictureSlots(state, dispatchForm);

  const mounted = useMounted();
  const { register, focus } = useFieldFocus();

  // What the typed date and time fields could not read: while any is left, nothing is saved.
  const [problems, setProblems] = useState<Partial<Record<ProblemField, StringKey>>>({});
  // Gives each field its own reporter. When the reason is unchanged the same object is returned,
  // and React then has no state change to render; a fresh copy each time would redraw the whole
  // form for nothing. A reason of undefined clears the field's problem.
  const problemOf = (key: ProblemField) => (reason: StringKey | undefined) =>
    setProblems((known) => (known[key] === reason ? known : { ...known, [key]: reason }));
  // Finds the first unread text in the order the fields stand on the screen. The reception time
  // counts only for a wedding, because its field is hidden otherwise and an old problem there
  // could not be corrected. With both times unread, a wedding reports `receptionTime` and any
  // other event reports `time`.
  const shownProblem = (): StringKey | undefined =>
    (['date', ...(form.is_wedding ? ['receptionTime' as const] : []), 'time'] as ProblemField[])
      .map((key) => problems[key])
      .find((reason) => reason !== undefined);

  // The header names what the screen does: the route's own title is the one of a new event.
  useLayoutEffect(() => {
    if (!isCreate) navigation.setOptions({ title: strings(StringKeys.EDIT_EVENT_TITLE) });
  }, [isCreate, navigation]);

  // Built anew at each call, so it carries the form as of the latest render and the current time.
  // The store's device id wins over the one in the form unless it is empty.
  const body = () =>
    prepareData(
      { ...form, device: deviceId || form.device },
      { eventId, hideButton, now: new Date() },
    );
  // The preview gets the same builder as `save`, so both work from identically prepared data.
  usePreviewButton(navigation, body);

  // The steps run from cheap to costly: unread text, then the checks, then the request. Each of
  // the first two shows a notice and returns before anything is sent.
  const save = async () => {
    const problem = shownProblem();
    if (problem) {
      Notice.show(strings(problem));
      return;
    }
    // Taken once, before the request, so what is checked is exactly what is sent, even if the user
    // types on while waiting.
    const data = body();
    const failed = firstFailedCheck(data, isCreate);
    // Dispatched whether or not a check failed, so the reducer learns of both outcomes before the
    // code branches.
    dispatchForm({ type: 'saveChecked', failed });
    if (failed) {
      Notice.show(strings(failed));
      return;
    }
    // The second argument is true for a new event and undefined, not false, for an existing one.
    const result = await dispatch(
      updateEvent(data as unknown as Partial<EventRecord>, isCreate || undefined),
    );
    // Comes before the tests below so that a failed reply ends the saving state as well as a good
    // one.
    dispatchForm({ type: 'saveEnded' });
    // A reply that arrives after the editor was left must not close the screen beneath it.
    if (!mounted.current) return;
    if (isFailure(result)) {
      // The form stays as typed, for another try.
      Notice.show(strings(StringKeys.ERROR_OCCURED));
      return;
    }
    Keyboard.dismiss();
    popScene();
  };

  // Ties one text field to the form by a single key, which serves for reading the value, reporting
  // changes and registering the input for focus. `next` names the field the submit key moves to:
  // from `email` that is `password` for a new event and `details` for an existing one, where no
  // password field is drawn. Without `next` the handler stays undefined, and the field shows a
  // "done" key instead.
  const field = (
    key: TextKey,
    placeholder: StringKey,
    options: {
      next?: TextKey;
      multiline?: boolean;
      email?: boolean;
      secure?: boolean;
      label?: string;
    } = {},
  ) => (
    <FormTextField
      fieldKey={key}
      onRegister={register}
      value={form[key]}
      placeholder={strings(placeholder)}
      label={options.label}
      onChangeText={(value) => dispatchForm({ type: 'changed', key, value })}
      onSubmitEditing={options.next ? () => focus(options.next as string) : undefined}
      multiline={options.multiline}
      keyboardType={options.email ? 'email-address' : 'default'}
      secureTextEntry={options.secure}
    />
  );

  // Parts of the form come and go with its values: the day-before message needs its checkbox, and
  // the sentences, persons and reception time need a wedding. The date can be edited only for a
  // new event, with the start of today as its minimum, so today itself can still be chosen. Taps
  // are "handled" so that a button pressed while the keyboard is up reacts at the first tap.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <SelectField
          testID="language-picker"
          {...getLangPickerItems(Platform.OS)}
          value={form.language}
          onChange={(value) => dispatchForm({ type: 'changed', key: 'language', value })}
        />
        <SelectField
          testID="type-picker"
          {...getPickerItems(Platform.OS)}
          value={form.event_type}
          onChange={(value) => dispatchForm({ type: 'typeChosen', value })}
        />
        {form.event_type !== '' ? (
          <Text style={styles.centred}>{strings(StringKeys.IS_WEDDING_TEXT_1)}</Text>
        ) : null}
        {field('event_name', StringKeys.NAME, { next: 'email' })}
        {field('email', StringKeys.EMAIL, { email: true, next: isCreate ? 'password' : 'details' })}
        <Text style={styles.centred}>{strings(StringKeys.EMAIL_WARNING)}</Text>
        {isCreate
          ? field('password', StringKeys.PASSWORD, { secure: true, next: 'details' })
          : null}
        {field('details', StringKeys.DETAILS_PLACEHOLDER, {
          multiline: true,
          label: strings(StringKeys.DETAILS),
        })}
        {field('message', StringKeys.MESSAGE_PLACEHOLDER, { multiline: true })}
        <CheckBox
          label={strings(StringKeys.DAY_BEFORE_NOTIFICATION)}
          checked={form.day_before}
          onChange={(value) => dispatchForm({ type: 'changed', key: 'day_before', value })}
        />
        {form.day_before
          ? field('day_before_message', StringKeys.DAY_BEFORE_MESSAGE_PLACEHOLDER, {
              multiline: true,
            })
          : null}
        {form.is_wedding ? (
          <>
            {field('sentence', StringKeys.SENTENCE, { next: 'sentence_last' })}
            {field('sentence_last', StringKeys.SENTENCE_LAST)}
            <PersonsForm
              persons={form.persons}
              onPersonKeyChange={(index, key, value) =>
                dispatchForm({ type: 'personChanged', index, key, value })
              }
              onSelectPicture={(index) => void pictures.selectFile(index)}
              onRemovePicture={pictures.removeImage}
              isWaiting={pictures.isWaiting}
              onRegister={register}
              focus={focus}
            />
          </>
        ) : null}
        <DateField
          value={form.date}
          placeholder={strings(StringKeys.DATE)}
          minimumDate={isCreate ? startOfDay(new Date()) : undefined}
          editable={isCreate}
          onChange={(value) => dispatchForm({ type: 'changed', key: 'date', value })}
          onProblem={problemOf('date')}
        />
        {form.is_wedding ? (
          <TimeField
            testID="reception-time"
            value={form.receptionTime}
            placeholder={strings(StringKeys.RECEPTION)}
            onChange={(value) => dispatchForm({ type: 'changed', key: 'receptionTime', value })}
            onProblem={problemOf('receptionTime')}
          />
        ) : null}
        <TimeField
          testID="time"
          value={form.time}
          placeholder={strings(form.is_wedding ? StringKeys.CANOPY : StringKeys.TIME)}
          onChange={(value) => dispatchForm({ type: 'changed', key: 'time', value })}
          onProblem={problemOf('time')}
        />
        <LocationRow
          location={form.location}
          onChoose={(location) => dispatchForm({ type: 'locationChosen', location })}
          onRename={(name) => dispatchForm({ type: 'locationRenamed', name })}
          onRemove={() => dispatchForm({ type: 'locationRemoved' })}
        />
        <PictureRow
          title={strings(StringKeys.IMAGE)}
          picture={form.image}
          alwaysShowPicture
          waiting={pictures.isWaiting()}
          onSelect={() => void pictures.selectFile()}
          onRemove={() => pictures.removeImage()}
        />
      </ScrollView>
      {hideButton ? null : (
        <SaveBar
          text={strings(isCreate ? StringKeys.SAVE_CREATED_EVENT : StringKeys.SAVE)}
          busy={isBusy(state)}
          onPress={() => void save()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { padding: 16, paddingBottom: 40 },
  centred: { textAlign: 'center', color: '#555555', marginVertical: 6 },
});
