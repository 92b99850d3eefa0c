/*
 * Sets the shared colours and one button style. `appColor`, `theme.systemColor` and the button's
 * text all take their value from `systemColor`, so a change there reaches them together.
 */
import { Dimensions, StyleSheet } from 'react-native';

export const systemColor = '#9932cc';
export const appColor = systemColor;
export const buttonColor = '#eee8f3';

export const theme = {
  textColor: 'black',
  backgroundColor: 'transparent',
  systemColor,
  buttonColor,
} as const;

/** The window's width, read once at start. */
export const deviceWidth = Dimensions.get('window').width;

export const buttonContinue = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 50,
    backgroundColor: buttonColor,
  },
  text: {
    textAlign: 'center',
    color: systemColor,
    fontSize: 20,
    fontWeight: 'bold',
  },
});
