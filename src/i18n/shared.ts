// Pieces every language file of the translation table shares.
import { config } from '../core/config';

/** The support address the deleted-account message ends with (a build setting). */
export const supportEmail = config.supportEmailAddress;

/** The deleted-account message's key: its English text, ending with the support address. */
export const DELETED_ACCOUNT_KEY =
  'You do not have an account because it has been deleted or deactivated. If you believe this was an error, please contact us through email at ' +
  supportEmail;

/** One language of the table: translation key (English text) to the text shown. */
export type LanguageMap = Readonly<Record<string, string>>;
