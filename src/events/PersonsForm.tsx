/*
 * Draws one block of inputs for each person and keeps no state of its own. Each edit goes up
 * through a callback with the person's index, and the new text or choice shows only when the
 * parent passes changed persons back. Submitting a text field moves the focus along by field key,
 * from the names to the parents, within the same person.
 */
import { StyleSheet, View } from 'react-native';

import { strings, StringKeys } from '../localization';
import { a11yLabel } from '../localization/a11y';
import { buttonColor } from '../theme/theme';
import type { PersonRecord } from '../state/records';
import FormTextField, { type RegisterInput } from './FormTextField';
import PictureRow from './PictureRow';
import RadioGroup from './RadioGroup';

/**
 * The fields that onPersonKeyChange can set. The picture is not among them, as it has its own
 * select and remove callbacks.
 */
export type PersonKey = 'isGroom' | 'pair_name' | 'pair_last_name' | 'parent_a' | 'parent_b';

type Props = {
  persons: PersonRecord[];
  /**
   * The value is a boolean for 'isGroom' and a string for the other keys; the type does not tie
   * the two together, so the receiver has to.
   */
  onPersonKeyChange: (index: number, key: PersonKey, value: string | boolean) => void;
  onSelectPicture: (index: number) => void;
  onRemovePicture: (index: number) => void;
  /** Whether the photo of the person at that index is being uploaded. */
  isWaiting?: (index: number) => boolean;
  onRegister: RegisterInput;
  /**
   * Called with a key built by personFieldKey, the same one the target field was given as its
   * fieldKey.
   */
  focus: (key: string) => void;
};

/** The field keys of one person, distinct from each other person's and from the main fields. */
export function personFieldKey(index: number, key: PersonKey): string {
  // For example, index 1 and 'parent_a' give "person1_parent_a".
  return `person${index}_${key}`;
}

/** The couple, in list order: side, names, photo and parents of each. */
export default function PersonsForm({
  persons,
  onPersonKeyChange,
  onSelectPicture,
  onRemovePicture,
  isWaiting,
  onRegister,
  focus,
}: Props) {
  return (
    <View>
      {persons.map((person, index) => {
        // Called as a plain function, not rendered as a component: a component type created anew
        // on each render would remount the inputs and lose the focus while typing. Without a next
        // key, as for parent_b, submitting moves the focus nowhere.
        const field = (
          key: Exclude<PersonKey, 'isGroom'>,
          placeholder: string,
          next?: PersonKey,
        ) => (
          <FormTextField
            fieldKey={personFieldKey(index, key)}
            onRegister={onRegister}
            value={person[key] ?? ''}
            placeholder={placeholder}
            onChangeText={(text) => onPersonKeyChange(index, key, text)}
            onSubmitEditing={next ? () => focus(personFieldKey(index, next)) : undefined}
          />
        );
        // The index is the person's identity here, in the React key, the field keys and the
        // callbacks alike. A side that is not set counts as false and shows the bride's choice.
        return (
          <View key={index} style={styles.person} testID={`person-${index}`}>
            <RadioGroup
              label={a11yLabel('PERSON_SIDE')}
              choices={[
                { label: strings(StringKeys.IS_GROOM), value: true },
                { label: strings(StringKeys.IS_BRIDE), value: false },
              ]}
              value={person.isGroom === true}
              onChange={(isGroom) => onPersonKeyChange(index, 'isGroom', isGroom)}
            />
            {field('pair_name', strings(StringKeys.PAIR_NAME), 'pair_last_name')}
            {field('pair_last_name', strings(StringKeys.PAIR_LAST_NAME), 'parent_a')}
            <PictureRow
              title={strings(StringKeys.PERSON_IMAGE)}
              picture={person.pair_picture}
              waiting={isWaiting?.(index)}
              onSelect={() => onSelectPicture(index)}
              onRemove={() => onRemovePicture(index)}
            />
            {field('parent_a', strings(StringKeys.PARENT_A), 'parent_b')}
            {field('parent_b', strings(StringKeys.PARENT_B))}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  person: { borderTopWidth: 1, borderTopColor: buttonColor, paddingTop: 8, marginTop: 8 },
});
