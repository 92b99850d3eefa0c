import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { strings, StringKeys } from '../localization';
import { buttonContinue, systemColor } from '../theme/theme';
import { Notice } from '../services/Notice';
import { isFailure, updateContactsTable } from '../events/eventActions';
import { useAppDispatch } from '../state/hooks';
import type { GuestRecord } from '../state/records';
import GuestRow from './GuestRow';
import ListHeader from './ListHeader';
import { guestKey, type PageProps } from './pageProps';
import { guestRowHeight, rowLayout } from './rowLayout';
import ContinueButton from '../components/ContinueButton';
import { tableChanged, type PendingTables } from './seating';
import { selectSeated } from '../../core/selections';

/** Table numbers for the coming and maybe guests, typed here and saved in one request. */
export default function TableSitting({ contacts }: PageProps) {
  const dispatch = useAppDispatch();
  const seated = useMemo(() => selectSeated(contacts), [contacts]);
  // The changes not yet known to be saved, and what each input shows: the list is virtualised,
  // so a row scrolled out of view must find its text again when it comes back.
  const pending = useRef<PendingTables>({});
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  const onTableChanged = useCallback((guest: GuestRecord, text: string) => {
    pending.current = tableChanged(pending.current, guest, text);
    setTyped((current) => ({ ...current, [guestKey(guest)]: text }));
  }, []);

  const saveTables = async () => {
    setBusy(true);
    const saved = await dispatch(updateContactsTable({ ...pending.current }));
    setBusy(false);
    Notice.show(
      strings(isFailure(saved) ? StringKeys.ERROR_OCCURED : StringKeys.TABLE_SITTING_SAVED),
    );
  };

  // One callback per guest for the life of the list, so that a keystroke redraws only the row
  // whose text changed rather than every row on screen.
  const rowCallbacks = useMemo(
    () =>
      new Map(
        seated.map((guest) => [guestKey(guest), (text: string) => onTableChanged(guest, text)]),
      ),
    [seated, onTableChanged],
  );

  const height = guestRowHeight(useWindowDimensions().fontScale);
  const renderItem = useCallback<ListRenderItem<GuestRecord>>(
    ({ item }) => (
      <GuestRow
        contact={item}
        table
        tableText={typed[guestKey(item)] ?? ''}
        callback={rowCallbacks.get(guestKey(item))}
        height={height}
      />
    ),
    [typed, rowCallbacks, height],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<GuestRecord> | null | undefined, index: number) => rowLayout(height, index),
    [height],
  );

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'android' ? undefined : 'padding'}
      keyboardVerticalOffset={Platform.OS === 'android' ? 0 : 90}
    >
      <ListHeader text={strings(StringKeys.FOR_DELETE_TABLE_SET_ZERO)} />
      <FlatList
        style={styles.page}
        role="region"
        accessibilityLabel={strings(StringKeys.TABLE_SITTING)}
        tabIndex={0}
        data={seated}
        keyExtractor={guestKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={typed}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
      />
      {busy ? (
        <View style={buttonContinue.button}>
          <ActivityIndicator size="small" color={systemColor} testID="saving-tables" />
        </View>
      ) : (
        <ContinueButton text={strings(StringKeys.SAVE)} onPress={() => void saveTables()} />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
