import { strings, StringKeys } from '../localization';
import { goTo } from '../navigation/navigationService';
import DrawerRow from './DrawerRow';

export default function InfoButtonPicker() {
  return (
    <DrawerRow
      icon="info-circle"
      text={strings(StringKeys.WHO_WE_ARE)}
      onPress={() => goTo('AboutUs')}
    />
  );
}
