import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { a11yLabel } from '../localization/a11y';
import { strings, StringKeys } from '../localization';
import { goTo, popScene } from '../navigation/navigationService';
import type { EditorEventParam, InnerStackParamList } from '../navigation/routes';
import { buttonContinue, systemColor } from '../theme/theme';
import { pickImage } from '../platform/imagePicker';
import { Notice } from '../services/Notice';
import { requestPermission } from '../services/requestPermission';
import type { UploadedPicture } from '../api/serverApi';
import {
  deleteImage,
  isFailure,
  updateEvent,
  uploadImage,
  type Result,
} from './eventActions';
import { failureOf } from '../state/actions/result';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { EventRecord, LocationRecord, PictureRecord } from '../state/records';
import CheckBox from './CheckBox';
import DateField from './DateField';
import { startOfDay } from './dates';
import FormTextField from './FormTextField';
import PersonsForm, { type PersonKey } from './PersonsForm';
import PictureRow from './PictureRow';
import { getLangPickerItems, getPickerItems } from './pickerItems';
import {
  BLANK_PICTURE,
  EMPTY_LOCATION,
  firstFailedCheck,
  hasLocation,
  initialForm,
  isCreateParam,
  isPictureSet,
  isWeddingType,
  prepareData,
  type EditorForm,
  type PickerValue,
} from './prepareData';
import { openURL } from '../platform/browser';
import { previewUrl } from './preview';
import SelectField from './SelectField';
import TimeField from './TimeField';

type EditorRoute = RouteProp<InnerStackParamList, 'CreateEvent'>;
type EditorNavigation = StackNavigationProp<InnerStackParamList, 'CreateEvent'>;
type TextKey =
  | 'event_name'
  | 'email'
  | 'password'
  | 'details'
  | 'message'
  | 'day_before_message'
  | 'sentence'
  | 'sentence_last';

function pictureFrom({ url, public_id }: UploadedPicture): PictureRecord {
  return { uri: url, isStatic: true, ...(public_id ? { public_id } : {}) };
}

/** The event editor: a new event, or a copy of an existing one that is stored only on save. */
export default function EventEditor() {
  const navigation = useNavigation<EditorNavigation>();
  const route = useRoute<EditorRoute>();
  const dispatch = useAppDispatch();
  const deviceId = useAppSelector((state) => state.app.device.unique_id) ?? '';

  // An address opened without a record (the web build's address bar holds no object) starts a
  // new event.
  const [param] = useState<EditorEventParam>(() => {
    const given: unknown = route.params?.event;
    return given && typeof given === 'object' ? (given as EditorEventParam) : { isCreate: true };
  });
  const isCreate = isCreateParam(param);
  const eventId = isCreate ? undefined : (param as EventRecord)._id;

  const [form, setForm] = useState<EditorForm>(() => initialForm(param, deviceId, new Date()));
  const [busy, setBusy] = useState(0);
  const [hideButton, setHideButton] = useState(false);
  const isVisible = busy > 0;

  const mounted = useRef(true);
  const inputs = useRef<Record<string, TextInput | null>>({});

  useEffect(() => {
    mounted.current = true;
    const shown = Keyboard.addListener('keyboardDidShow', () => setHideButton(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHideButton(false));
    return () => {
      mounted.current = false;
      shown.remove();
      hidden.remove();
    };
  }, []);

  const register = useCallback((key: string, input: TextInput | null) => {
    inputs.current[key] = input;
  }, []);
  const focus = useCallback((key: string) => inputs.current[key]?.focus(), []);

  const update = <K extends keyof EditorForm>(key: K, value: EditorForm[K]) =>
    setForm((previous) => ({ ...previous, [key]: value }));

  // Started and finished requests are counted, so two overlapping uploads keep the indicator
  // until the last one ends.
  const begin = () => setBusy((count) => count + 1);
  const end = () => {
    if (mounted.current) setBusy((count) => Math.max(0, count - 1));
  };

  const body = () =>
    prepareData(
      { ...form, device: deviceId || form.device },
      { eventId, hideButton: hideButton, now: new Date() },
    );

  const showPreview = () => {
    void openURL(previewUrl(body()));
  };
  // The header button is set once; it reaches the form as it stands through this ref.
  const showPreviewRef = useRef(showPreview);
  useLayoutEffect(() => {
    showPreviewRef.current = showPreview;
  });

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('PREVIEW')}
          onPress={() => showPreviewRef.current()}
          style={styles.headerButton}
        >
          <FontAwesome name="eye" size={23} color="white" />
        </Pressable>
      ),
    });
  }, [navigation]);

  const save = async () => {
    const data = body();
    const failed = firstFailedCheck(data, isCreate);
    if (failed) {
      Notice.show(strings(failed));
      return;
    }
    begin();
    let result: Result<void>;
    try {
      result = await dispatch(
        updateEvent(data as unknown as Partial<EventRecord>, isCreate || undefined),
      );
    } catch (error) {
      result = failureOf('updateEvent', error);
    } finally {
      end();
    }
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

  const setPicture = (index: number | undefined, picture: PictureRecord) =>
    setForm((previous) =>
      index === undefined
        ? { ...previous, image: picture }
        : {
            ...previous,
            persons: previous.persons.map((person, position) =>
              position === index ? { ...person, pair_picture: picture } : person,
            ),
          },
    );

  const selectFile = async (index?: number) => {
    if (!(await requestPermission('CAMERA'))) {
      Notice.show(strings(StringKeys.PERMISSION_DENIED));
      return;
    }
    let picked;
    try {
      picked = await pickImage();
    } catch (error) {
      console.log('The image picker did not open', error);
      Notice.show(strings(StringKeys.TRY_AGAIN));
      return;
    }
    if (picked.canceled) return;
    begin();
    try {
      const uploaded = await dispatch(uploadImage(picked.uri, picked.fileName));
      if (!mounted.current) return;
      if (isFailure(uploaded)) Notice.show(strings(StringKeys.ERROR_OCCURED));
      else setPicture(index, pictureFrom(uploaded));
    } finally {
      end();
    }
  };

  const removeImage = (index?: number) => {
    const current = index === undefined ? form.image : form.persons[index]?.pair_picture;
    if (!current || !isPictureSet(current)) return;
    setPicture(index, { ...BLANK_PICTURE });
    // The picture goes at once: leaving without saving does not bring it back.
    void dispatch(deleteImage(current.uri));
  };

  const locationCallback = (location: LocationRecord) => update('location', { ...location });
  const removeLocation = () => update('location', { ...EMPTY_LOCATION });

  const onPickerChange = (value: PickerValue) =>
    setForm((previous) => ({ ...previous, event_type: value, is_wedding: isWeddingType(value) }));
  const onLangPickerChange = (value: PickerValue) => update('language', value);

  const onPersonKeyChange = (index: number, key: PersonKey, value: string | boolean) =>
    setForm((previous) => ({
      ...previous,
      persons: previous.persons.map((person, position) =>
        position === index ? { ...person, [key]: value } : person,
      ),
    }));

  const field = (
    key: TextKey,
    placeholder: string,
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
      placeholder={placeholder}
      label={options.label}
      onChangeText={(text) => update(key, text)}
      onSubmitEditing={options.next ? () => focus(options.next as string) : undefined}
      multiline={options.multiline}
      keyboardType={options.email ? 'email-address' : 'default'}
      secureTextEntry={options.secure}
    />
  );

  const location = form.location;
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <SelectField
          testID="language-picker"
          {...getLangPickerItems(Platform.OS)}
          value={form.language}
          onChange={onLangPickerChange}
        />
        <SelectField
          testID="type-picker"
          {...getPickerItems(Platform.OS)}
          value={form.event_type}
          onChange={onPickerChange}
        />
        {form.event_type !== '' ? (
          <Text style={styles.centred}>{strings(StringKeys.IS_WEDDING_TEXT_1)}</Text>
        ) : null}
        {field('event_name', strings(StringKeys.NAME), { next: 'email' })}
        {field('email', strings(StringKeys.EMAIL), {
          email: true,
          next: isCreate ? 'password' : 'details',
        })}
        <Text style={styles.centred}>{strings(StringKeys.EMAIL_WARNING)}</Text>
        {isCreate
          ? field('password', strings(StringKeys.PASSWORD), { secure: true, next: 'details' })
          : null}
        {field('details', strings(StringKeys.DETAILS_PLACEHOLDER), {
          multiline: true,
          label: strings(StringKeys.DETAILS),
        })}
        {field('message', strings(StringKeys.MESSAGE_PLACEHOLDER), { multiline: true })}
        <CheckBox
          label={strings(StringKeys.DAY_BEFORE_NOTIFICATION)}
          checked={form.day_before}
          onChange={(checked) => update('day_before', checked)}
        />
        {form.day_before
          ? field('day_before_message', strings(StringKeys.DAY_BEFORE_MESSAGE_PLACEHOLDER), {
              multiline: true,
            })
          : null}
        {form.is_wedding ? (
          <>
            {field('sentence', strings(StringKeys.SENTENCE), { next: 'sentence_last' })}
            {field('sentence_last', strings(StringKeys.SENTENCE_LAST))}
            <PersonsForm
              persons={form.persons}
              onPersonKeyChange={onPersonKeyChange}
              onSelectPicture={(index) => void selectFile(index)}
              onRemovePicture={removeImage}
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
          onChange={(date) => update('date', date)}
        />
        {form.is_wedding ? (
          <TimeField
            testID="reception-time"
            value={form.receptionTime}
            placeholder={strings(StringKeys.RECEPTION)}
            onChange={(time) => update('receptionTime', time)}
          />
        ) : null}
        <TimeField
          testID="time"
          value={form.time}
          placeholder={strings(form.is_wedding ? StringKeys.CANOPY : StringKeys.TIME)}
          onChange={(time) => update('time', time)}
        />
        <Pressable
          style={styles.row}
          onPress={() => goTo('GooglePlaces', { locationCallback })}
          accessibilityRole="button"
          accessibilityLabel={strings(StringKeys.LOCATION)}
        >
          <Text style={styles.rowText}>{strings(StringKeys.LOCATION)}</Text>
          <FontAwesome name="map-marker" size={22} color={systemColor} aria-hidden />
        </Pressable>
        {location && hasLocation(location) ? (
          <View style={styles.locationRow}>
            <Pressable
              onPress={removeLocation}
              accessibilityRole="button"
              accessibilityLabel={a11yLabel('REMOVE')}
              hitSlop={8}
              style={styles.removeLocation}
            >
              <FontAwesome name="remove" size={22} color={systemColor} />
            </Pressable>
            <FormTextField
              style={styles.locationName}
              value={location.name ?? ''}
              label={strings(StringKeys.LOCATION)}
              onChangeText={(name) =>
                setForm((previous) =>
                  previous.location
                    ? { ...previous, location: { ...previous.location, name } }
                    : previous,
                )
              }
            />
          </View>
        ) : null}
        <PictureRow
          title={strings(StringKeys.IMAGE)}
          picture={form.image}
          alwaysShowPicture
          onSelect={() => void selectFile()}
          onRemove={() => removeImage()}
        />
      </ScrollView>
      {hideButton ? null : (
        <View>
          {isVisible ? (
            <View style={buttonContinue.button}>
              <ActivityIndicator size="small" color={systemColor} testID="editor-busy" />
            </View>
          ) : (
            <Pressable
              testID="editor-save"
              style={buttonContinue.button}
              onPress={() => void save()}
              accessibilityRole="button"
            >
              <Text style={buttonContinue.text}>
                {strings(isCreate ? StringKeys.SAVE_CREATED_EVENT : StringKeys.SAVE)}
              </Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { padding: 16, paddingBottom: 40 },
  centred: { textAlign: 'center', color: '#555555', marginVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingVertical: 12,
  },
  rowText: { fontSize: 16, marginRight: 10, color: 'black' },
  locationRow: { flexDirection: 'row', alignItems: 'center' },
  locationName: { flex: 1 },
  removeLocation: { marginRight: 10 },
  headerButton: { height: '100%', justifyContent: 'center', paddingHorizontal: 16 },
});
