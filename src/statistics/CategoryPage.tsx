import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Page } from '../../core/categories';
import type { Selection } from '../../core/selections';
import { filterGuests } from '../guests/searchText';
import SearchBox from '../guests/SearchBox';
import { strings, StringKeys } from '../localization';
import type { GuestRecord } from '../state/records';
import { TITLES } from './categories';
import GuestList from './GuestList';
import ListHeader from './ListHeader';
import UndoBar from './UndoBar';
import type { TotalMeaning } from './rowLabels';

type Props = {
  selection: Selection<GuestRecord>;
  /** Which category this is; its title is spoken before the header's figures. */
  page: Page;
  /** What the header's second figure counts. */
  totalMeaning?: TotalMeaning;
  /** Show the selection's total at the header's left end. */
  hasTotal?: boolean;
  amount?: boolean;
  remove?: boolean;
  seen?: boolean;
  /** Mark on each row whether the guest's messages went out. */
  sent?: boolean;
  /** Open a guest's edit form from the row. */
  edit?: boolean;
  /** Controls of the page between its header and its rows (a filter). */
  controls?: React.ReactNode;
  deviceIdFor?: (guest: GuestRecord) => string | undefined;
  onContactRemoved?: (contact: GuestRecord) => void;
  footer?: React.ReactNode;
};

/** The shape every guest page shares: the header with its figures, the rows, a footer. */
export default function CategoryPage({
  selection,
  page,
  totalMeaning,
  hasTotal,
  footer,
  controls,
  ...rows
}: Props) {
  const title = strings(TITLES[page]);
  // The header keeps the page's own figures; the search narrows only the rows.
  const [typed, setTyped] = useState('');
  const shown = useMemo(() => filterGuests(selection.contacts, typed), [selection.contacts, typed]);
  return (
    <View style={styles.page}>
      <ListHeader
        number={selection.counter}
        hasTotal={hasTotal}
        total={selection.total}
        title={title}
        totalMeaning={totalMeaning}
      />
      {controls}
      {selection.contacts.length > 0 ? (
        <SearchBox placeholder={strings(StringKeys.SEARCH_GUESTS)} onChangeText={setTyped} />
      ) : null}
      {shown.length === 0 && selection.contacts.length > 0 ? (
        <Text style={styles.noMatch}>{strings(StringKeys.NO_SEARCH_MATCH)}</Text>
      ) : null}
      <GuestList guests={shown} label={title} {...rows} />
      <UndoBar />
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  noMatch: { textAlign: 'center', fontSize: 15, color: '#555555', padding: 16 },
});
