import { useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { GuestRecord } from '../state/records';
import GuestRow, { type GuestRowProps } from './GuestRow';
import { guestKey } from './pageProps';
import { guestRowHeight, rowLayout } from './rowLayout';

type Flags = Pick<GuestRowProps, 'remove' | 'seen' | 'amount' | 'sent' | 'edit'>;

type Props = Flags & {
  guests: GuestRecord[];
  /** The name screen readers give the list's scrolling area. */
  label?: string;
  /** The device id a row sends with a removal, when the page uses one. */
  deviceIdFor?: (guest: GuestRecord) => string | undefined;
  onContactRemoved?: (contact: GuestRecord) => void;
};

/** The virtualised list of a page's guests, one GuestRow each with the page's flags. */
export default function GuestList({
  guests,
  label,
  deviceIdFor,
  onContactRemoved,
  remove,
  seen,
  amount,
  sent,
  edit,
}: Props) {
  const height = guestRowHeight(useWindowDimensions().fontScale);
  const renderItem = useCallback<ListRenderItem<GuestRecord>>(
    ({ item }) => (
      <GuestRow
        contact={item}
        device_id={deviceIdFor?.(item)}
        remove={remove}
        seen={seen}
        amount={amount}
        sent={sent}
        edit={edit}
        onContactRemoved={onContactRemoved}
        height={height}
      />
    ),
    [deviceIdFor, onContactRemoved, remove, seen, amount, sent, edit, height],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<GuestRecord> | null | undefined, index: number) => rowLayout(height, index),
    [height],
  );

  return (
    <FlatList
      style={styles.list}
      // A named area that the keyboard can reach, so that it can be scrolled without a mouse.
      role="region"
      accessibilityLabel={label}
      tabIndex={0}
      data={guests}
      keyExtractor={guestKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={20}
      windowSize={11}
    />
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
