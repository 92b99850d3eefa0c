import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import FontAwesome from '../platform/FontAwesome';
import { a11yLabel } from '../localization/a11y';
import { systemColor } from '../theme/theme';
import type { PictureRecord } from '../state/records';
import { isPictureSet } from './prepareData';
import { rowSide } from './fieldStyles';

type Props = {
  title: string;
  picture: PictureRecord;
  /** Whether the picture is drawn while none is set (the event's image keeps its place). */
  alwaysShowPicture?: boolean;
  /** An upload into this picture is under way. */
  waiting?: boolean;
  onSelect: () => void;
  onRemove: () => void;
};

/** A picture with the row that chooses it and, while one is set, the icon that removes it. */
export default function PictureRow({
  title,
  picture,
  alwaysShowPicture = false,
  waiting = false,
  onSelect,
  onRemove,
}: Props) {
  const set = isPictureSet(picture);
  return (
    <View style={styles.block}>
      <Pressable
        style={[styles.row, rowSide()]}
        onPress={onSelect}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ busy: waiting }}
      >
        <Text style={styles.title}>{title}</Text>
        <FontAwesome name="picture-o" size={20} color={systemColor} aria-hidden />
      </Pressable>
      {set || alwaysShowPicture ? (
        <Image source={{ uri: picture.uri }} style={styles.picture} resizeMode="cover" />
      ) : null}
      {set ? (
        <Pressable
          style={styles.remove}
          onPress={onRemove}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('REMOVE')}
          hitSlop={8}
        >
          <FontAwesome name="remove" size={22} color={systemColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  title: { fontSize: 16, marginRight: 10, color: 'black' },
  picture: { width: '100%', height: 100 },
  remove: { alignSelf: 'flex-end', paddingVertical: 6 },
});
