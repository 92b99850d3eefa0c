import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { strings, StringKeys } from '../localization';
import ContinueButton from '../components/ContinueButton';
import { goTo } from '../navigation/navigationService';
import { buttonContinue, systemColor } from '../theme/theme';
import * as addressBook from '../platform/addressBook';
import { checkAndroidPermission, requestAndroidPermission } from '../platform/permissions';
import { showAlert } from '../services/dialogs';
import { Notice } from '../services/Notice';
import { PERMISSION_RATIONALE } from '../services/requestPermission';
import { isFailure, saveContacts } from '../events/eventActions';
import { useAppDispatch, useAppStore } from '../state/hooks';
import type { PhoneContact } from '../state/records';
import ContactRow from './ContactRow';
import SearchBox from './SearchBox';
import {
  EMPTY_BOOK,
  normaliseSearch,
  readContactBook,
  shownSections,
  type ContactBook,
  type ContactSection,
} from './contactsModel';

/** How long the refresh indicator spins after a read starts, whether or not it has ended. */
export const REFRESH_MS = 3000;
/** The pause between a successful save and the move to the event dashboard. */
export const AFTER_SAVE_MS = 100;

const AUTHORIZED = 'authorized';
const isAndroid = Platform.OS === 'android';

type Selection = Record<string, PhoneContact>;

/**
 * Ticks guests in the phone's address book and saves them to the selected event. Android reads
 * no contacts (its store policy): there the screen explains that contacts are uploaded as a file.
 */
export default function ContactsPicker() {
  const dispatch = useAppDispatch();
  const store = useAppStore();

  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [search, setSearch] = useState('');
  const [book, setBook] = useState<ContactBook>(EMPTY_BOOK);
  const [selection, setSelection] = useState<Selection>({});
  // Ticks live on the contact records; this only makes the list draw them again.
  const [tickVersion, setTickVersion] = useState(0);

  const permission = useRef('');
  const savingNow = useRef(false);
  const deniedRetries = useRef(0);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // The permission steps, the reading and the refresh call one another, so they are built once
  // and held together; they touch only refs and state setters.
  const reader = useMemo(() => {
    const record = (status: unknown) => {
      permission.current = typeof status === 'string' ? status : '';
    };

    const checkAndroid = async () => {
      try {
        if (await checkAndroidPermission('READ_CONTACTS')) {
          record(AUTHORIZED);
          return;
        }
        const answer = await requestAndroidPermission('READ_CONTACTS', PERMISSION_RATIONALE);
        record(answer === 'granted' ? AUTHORIZED : answer);
      } catch {
        record('denied');
      }
    };

    const checkAddressBook = async () => {
      let status: string;
      try {
        status = await addressBook.getPermissionStatus();
        record(status);
        if (status !== AUTHORIZED) {
          status = await addressBook.requestPermission();
          record(status);
        }
      } catch {
        record('denied');
        return;
      }
      // Android shows no list, so it has nothing to read.
      if (status === AUTHORIZED && !isAndroid && mounted.current) loadMoreContacts(false);
    };

    const checkPermission = async () => {
      // On Android the two prompts for the same permission would collide; one after the other,
      // the second finds the answer already given.
      if (isAndroid) await checkAndroid();
      await checkAddressBook();
    };

    const getAllContacts = async () => {
      if (permission.current !== AUTHORIZED) {
        void checkPermission();
        return;
      }
      let entries: addressBook.AddressBookEntry[];
      try {
        entries = await addressBook.getAll();
      } catch (error) {
        // A refusal while reading runs the permission steps again, once: a phone that keeps
        // granting access and refusing the read must not send the screen round in circles.
        if ((error as { type?: unknown } | null)?.type === 'permissionDenied') {
          if (deniedRetries.current < 1) {
            deniedRetries.current += 1;
            void checkPermission();
          }
        }
        return;
      }
      if (!mounted.current) return;
      deniedRetries.current = 0;
      setBook(readContactBook(entries));
    };

    const loadMoreContacts = (byUser: boolean) => {
      if (byUser) deniedRetries.current = 0;
      setRefreshing(true);
      void getAllContacts();
      later(REFRESH_MS, () => {
        if (mounted.current) setRefreshing(false);
      });
    };

    return { checkPermission, loadMoreContacts };
  }, [later]);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    void reader.checkPermission();
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [reader]);

  // Any change of the application state stops the refresh indicator.
  useEffect(() => store.subscribe(() => setRefreshing(false)), [store]);

  const sections = useMemo(() => shownSections(book, search), [book, search]);

  const onToggle = useCallback((contact: PhoneContact) => {
    const checked = contact.checked !== true;
    contact.checked = checked;
    setTickVersion((version) => version + 1);
    const key = contact.record_id as string;
    setSelection((current) => {
      const next = { ...current };
      if (checked) next[key] = contact;
      else delete next[key];
      return next;
    });
  }, []);

  const saveSelected = () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    void dispatch(saveContacts(selection)).then((saved) => {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
      if (!isFailure(saved)) later(AFTER_SAVE_MS, () => goTo('SelectedEvent'));
      // A failed save is said, and leaves the ticks as they were; the button works again.
      else if (mounted.current) Notice.show(strings(StringKeys.ERROR_OCCURED));
    });
  };

  const openGooglePlayAlert = () =>
    showAlert(strings(StringKeys.APP_NAME), strings(StringKeys.ANDROID_CONTACTS_PERMISSION), [
      { text: strings(StringKeys.OK) },
    ]);

  const renderItem = useCallback<SectionListRenderItem<PhoneContact, ContactSection>>(
    ({ item }) => <ContactRow contact={item} checked={item.checked === true} onToggle={onToggle} />,
    [onToggle],
  );

  const saveButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={strings(StringKeys.SAVE_AND_CONTINUE)}
      accessibilityState={{ busy: saving }}
      style={buttonContinue.button}
      onPress={saveSelected}
    >
      {saving ? (
        <ActivityIndicator color={systemColor} testID="saving-contacts" />
      ) : (
        <Text style={buttonContinue.text}>{strings(StringKeys.SAVE_AND_CONTINUE)}</Text>
      )}
    </Pressable>
  );

  if (isAndroid) {
    return (
      <View style={styles.screen}>
        <FlatList
          style={styles.list}
          data={Object.values(selection)}
          keyExtractor={(contact) => contact.record_id as string}
          renderItem={({ item }) => (
            <ContactRow contact={item} checked={item.checked === true} onToggle={onToggle} />
          )}
        />
        <ContinueButton
          text={strings(StringKeys.OPEN_CONTACTS_PICKER)}
          onPress={openGooglePlayAlert}
          style={styles.openContacts}
        />
        {saveButton}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {book.read.length > 0 ? (
        <SearchBox
          placeholder={strings(StringKeys.SEARCH)}
          onChangeText={(text) => setSearch(normaliseSearch(text))}
        />
      ) : null}
      <SectionList
        style={styles.list}
        sections={sections}
        keyExtractor={(contact) => contact.record_id as string}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionHeader}>{section.title}</Text>
        )}
        extraData={tickVersion}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        stickySectionHeadersEnabled
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => reader.loadMoreContacts(true)}
            tintColor={systemColor}
            colors={[systemColor]}
          />
        }
      />
      {saveButton}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  list: { flex: 1 },
  sectionHeader: {
    fontSize: 24,
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingVertical: 4,
    color: systemColor,
    backgroundColor: '#f7f2fa',
  },
  openContacts: { marginBottom: 1 },
});
