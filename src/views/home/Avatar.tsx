import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** A circle of `radius` filled with `background`, its content centred; `clip` cuts the content to it. */
export function Circle(props: {
  radius: number;
  className: string;
  background: string;
  color?: string;
  clip?: boolean;
  children: ReactNode;
}) {
  const size = props.radius * 2;
  return (
    <span
      className={props.className}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        background: props.background,
        color: props.color,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: props.clip ? 'hidden' : undefined,
        flex: 'none',
      }}
    >
      {props.children}
    </span>
  );
}

/** The user's photo as a circle on grey, or a white person icon when there is no photo. */
export function Avatar(props: { photoUrl: string; radius: number }) {
  return (
    <Circle radius={props.radius} className="q-avatar" background="#9E9E9E" clip>
      {props.photoUrl ? (
        <img
          src={props.photoUrl}
          alt=""
          referrerPolicy="no-referrer"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <IonIcon
          icon={person}
          aria-hidden="true"
          style={{ color: '#FFFFFF', fontSize: `${props.radius * 1.2}px` }}
        />
      )}
    </Circle>
  );
}
