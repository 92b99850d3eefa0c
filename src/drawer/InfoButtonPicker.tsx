import { strings, StringKeys } from '../localization';
import { goTo } from '../navigation/navigationService';
import DrawerRow from './DrawerRow';

type Props = {
  /** Wraps the row's way out of the drawer (closing it first); without it the row only goes. */
  onLeave?: (go: () => void) => () => void;
};

export default function InfoButtonPicker({ onLeave = (go) => go }: Props) {
  return (
    <DrawerRow
      icon="info-circle"
      text={strings(StringKeys.WHO_WE_ARE)}
      onPress={onLeave(() => goTo('AboutUs'))}
    />
  );
}
