import NavigatorHost from './NavigatorHost';

/** The window's screens: on the phones, the navigator from the start. */
export default function FirstScreen() {
  return <NavigatorHost />;
}
