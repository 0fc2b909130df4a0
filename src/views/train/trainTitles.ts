import { translate } from '../../i18n/translate';

/** A page below the hub: "Train AI", " › ", its own name, each looked up on its own. */
export function trainPageTitle(own: string): string {
  return `${translate('Train AI')} › ${translate(own)}`;
}
