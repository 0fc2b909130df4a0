import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';

/** The user's photo as a circle on grey, or a white person icon when there is no photo. */
export function Avatar(props: { photoUrl: string; radius: number }) {
  const size = props.radius * 2;
  return (
    <span
      className="q-avatar"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        background: '#9E9E9E',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {props.photoUrl ? (
        <img
          src={props.photoUrl}
          alt=""
          referrerPolicy="no-referrer"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <IonIcon icon={person} style={{ color: '#FFFFFF', fontSize: `${props.radius * 1.2}px` }} />
      )}
    </span>
  );
}
