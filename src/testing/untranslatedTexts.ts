/**
 * Texts the screens hand to translate that deliberately have no entry in any language, so they
 * always show as written. The key check lets them through; the table check makes sure no
 * language gives them one.
 */
export const NEVER_TRANSLATED = [
  'Quorvel - Train your own AI for free',
  'Web chat',
  'Chats',
  'Capabilities',
  'Alex',
  'Custom voice has been deleted successfully',
];
