import type { CSSProperties, ReactNode } from 'react';
import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { AppText } from '../kit';

const TOOLBAR_STYLE = { '--min-height': '56px' } as CSSProperties;

export interface AppTitleBarProps {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  titleFontSize?: number;
  /** The bar's own start button (back or drawer), placed before the title area. */
  startButton?: ReactNode;
}

/**
 * The page's app bar: the start button, then the title area directly after it, the actions at
 * the end. It stays flat when the content scrolls under it.
 */
export function AppTitleBar(props: AppTitleBarProps) {
  return (
    <IonHeader className="ion-no-border q-title-bar">
      <IonToolbar style={TOOLBAR_STYLE}>
        {props.startButton && <IonButtons slot="start">{props.startButton}</IonButtons>}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            paddingLeft: props.startButton ? 0 : '16px',
          }}
        >
          {props.leading}
          <div style={{ flex: 1, minWidth: 0 }} role="heading" aria-level={1}>
            <AppText
              text={props.title}
              fontWeight={600}
              fontSize={props.titleFontSize ?? 20}
              insets={0}
              maxLines={1}
              overflow="ellipsis"
            />
          </div>
        </div>
        {props.actions && (
          <IonButtons slot="end" style={{ display: 'flex', alignItems: 'center' }}>
            {props.actions}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
