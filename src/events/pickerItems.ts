import { strings, type StringKey } from '../localization';
import { EVENT_VALUES, LANGUAGES } from '../state/constants';
import type { PickerValue } from './prepareData';

export type SelectItem = { label: string; value: PickerValue };

/**
 * A select control's entries. Android shows the prompt as a first item of value 0; elsewhere
 * the prompt is a placeholder without a value.
 */
export type SelectConfig = { placeholder?: SelectItem; items: SelectItem[] };

type Os = 'ios' | 'android' | string;

function withPrompt(os: Os, prompt: StringKey, items: SelectItem[]): SelectConfig {
  const label = strings(prompt);
  return os === 'android'
    ? { items: [{ label, value: 0 }, ...items] }
    : { placeholder: { label, value: null }, items };
}

/** The event types in the order of their codes, each under its translated name. */
export function getPickerItems(os: Os): SelectConfig {
  const types = EVENT_VALUES.map((type) => ({ label: strings(type.value), value: type.key }));
  return withPrompt(os, 'SELECT_PICKER', types);
}

/** Hebrew, then English, each under its own name. */
export function getLangPickerItems(os: Os): SelectConfig {
  const languages = [LANGUAGES.HE, LANGUAGES.EN].map((language) => ({
    label: language.value,
    value: language.key,
  }));
  return withPrompt(os, 'SELECT_LANG_PICKER', languages);
}

/** Position of `value` among the entries (placeholder first where there is one); -1 when absent. */
export function indexOfValue(entries: SelectItem[], value: PickerValue): number {
  return entries.findIndex((entry) => entry.value === value);
}
