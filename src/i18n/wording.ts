// A shown text that a controller works out once and the view looks up each time it draws, so a
// value made of translation keys reads in the new language at once after a change, like the
// titles around it, and one made before the language was restored does not stay in English.
import { translate } from './translate';

export type Wording = () => string;

/** A text shown as it stands: a name, a number. */
export const fixed =
  (text: string): Wording =>
  () =>
    text;

/** A translation key, looked up when shown. */
export const translated =
  (key: string): Wording =>
  () =>
    translate(key);
