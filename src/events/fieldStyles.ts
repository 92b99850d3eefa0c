import { StyleSheet } from 'react-native';

import { systemColor } from '../theme/theme';

/** The look the date and time fields share, on the phones and in the browser. */
export const fieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  value: {
    flex: 1,
    borderWidth: 1,
    borderColor: systemColor,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 10,
    marginRight: 10,
  },
  text: { fontSize: 16, color: 'black', textAlign: 'right' },
  placeholder: { color: '#9ea0a4' },
  clear: { marginRight: 10 },
});

/** The browser's own date and time inputs, drawn like the phones' fields (a DOM style object). */
export const webInputStyle = {
  flex: 1,
  border: `1px solid ${systemColor}`,
  borderRadius: 4,
  padding: '8px',
  marginRight: 10,
  fontSize: 16,
  textAlign: 'right',
  backgroundColor: 'transparent',
} as const;
