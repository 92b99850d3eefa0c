import { StyleSheet, View } from 'react-native';

import type { GuestRecord } from '../../state/records';
import GuestList from './GuestList';
import ListHeader from './ListHeader';
import type { Selection } from './selections';

type Props = {
  selection: Selection;
  /** Show the selection's total at the header's left end. */
  hasTotal?: boolean;
  amount?: boolean;
  remove?: boolean;
  seen?: boolean;
  deviceIdFor?: (guest: GuestRecord) => string | undefined;
  onContactRemoved?: (contact: GuestRecord) => void;
  footer?: React.ReactNode;
};

/** The shape every guest page shares: the header with its figures, the rows, a footer. */
export default function CategoryPage({ selection, hasTotal, footer, ...rows }: Props) {
  return (
    <View style={styles.page}>
      <ListHeader number={selection.counter} hasTotal={hasTotal} total={selection.total} />
      <GuestList guests={selection.contacts} {...rows} />
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
