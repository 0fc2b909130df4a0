// Pieces the two visitor pages share: the visitor's person icon in its colour and the label.
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { translate } from '../../i18n/translate';

/** The session's 24-bit colour, drawn fully opaque. */
export function avatarColorCss(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "Visitor" and the first three characters of the session id. */
export function visitorLabel(sessionId: string): string {
  return `${translate('Visitor')} ${sessionId.slice(0, 3)}`;
}

export function VisitorIcon({ color, size }: { color: number; size: number }) {
  return (
    <IonIcon
      icon={person}
      aria-hidden="true"
      style={{ fontSize: `${size}px`, color: avatarColorCss(color), flexShrink: 0 }}
    />
  );
}
