// One contact of the administrator's list: avatar, contact id, how long ago it last wrote,
// and its last message on one line.
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { translate } from '../../../i18n/translate';
import type { ChatItem } from '../../../models/entities';
import { timeAgo } from '../../../ui/time';
import { Circle } from '../Avatar';

/**
 * Draws a contact's row and the grey avatar in it, which the contact chat page also puts in its
 * title bar. Neither keeps state: the row takes its texts from the item and reports a tap through
 * onTap. The icon's font size follows the radius, 22px in the row and 18px in the title bar.
 */
export function ContactAvatar(props: { radius: number }) {
  return (
    <Circle radius={props.radius} className="q-contact-avatar" background="#BDBDBD" color="#FFFFFF">
      <IonIcon icon={person} style={{ fontSize: `${props.radius}px` }} aria-hidden="true" />
    </Circle>
  );
}

/**
 * A real button, so the keyboard can reach the row, with the browser's button look reset. It spans
 * the full width while its content stops at 780px. The text column needs minWidth 0: a flex item
 * otherwise refuses to get narrower than its unwrapped message, and the ellipsis would not appear.
 */
export function ContactListTile(props: { item: ChatItem; onTap: () => void }) {
  const { item } = props;
  return (
    <button
      type="button"
      className="q-contact-tile"
      data-contact-id={item.contactId}
      onClick={props.onTap}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          maxWidth: '780px',
          margin: '0 auto',
          display: 'flex',
          alignItems: 'center',
          gap: '16px',
          padding: '8px 16px',
        }}
      >
        <ContactAvatar radius={22} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <span className="q-contact-id" style={{ fontSize: '17px', flex: 1 }}>
              {String(item.contactId)}
            </span>
            <span style={{ color: 'var(--app-secondary-text)', fontSize: '13px', flex: 'none' }}>
              {`${timeAgo(item.createdAt.ms)} ${translate('ago')}`}
            </span>
          </div>
          <div
            className="q-contact-message"
            style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {item.message}
          </div>
        </div>
      </div>
    </button>
  );
}
