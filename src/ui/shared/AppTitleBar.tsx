import { useContext, type CSSProperties, type ReactNode } from 'react';
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { nav, RouteEntryContext } from '../../state';
import { AppText } from '../kit';

const TOOLBAR_STYLE = { '--min-height': '56px' } as CSSProperties;

export interface AppTitleBarProps {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  titleFontSize?: number;
  /**
   * The bar's own start button, placed before the title area: by default the back button, which
   * shows only on pages that can go back; null for none.
   */
  startButton?: ReactNode;
}

/**
 * The page's app bar: the start button, then the title area directly after it, the actions at
 * the end. It stays flat when the content scrolls under it.
 */
export function AppTitleBar(props: AppTitleBarProps) {
  const startButton = props.startButton === undefined ? <BackButton /> : props.startButton;
  return (
    <IonHeader className="ion-no-border q-title-bar">
      <IonToolbar style={TOOLBAR_STYLE}>
        {startButton && <IonButtons slot="start">{startButton}</IonButtons>}
        <IonTitle
          className="q-title-bar-title"
          style={{ padding: 0, paddingInlineStart: props.startButton === undefined ? 0 : '16px' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {props.leading}
            {/* A page without a title (the image viewer) has no heading rather than an empty one. */}
            <div
              style={{ flex: 1, minWidth: 0 }}
              role={props.title === '' ? undefined : 'heading'}
              aria-level={props.title === '' ? undefined : 1}
            >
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
        </IonTitle>
        {props.actions && (
          <IonButtons slot="end" style={{ display: 'flex', alignItems: 'center' }}>
            {props.actions}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The bar's back button, named in the interface language (the toolkit's own name is the English
 * "back"). `onBack` replaces going back, for a page that asks before it is left. A page reached
 * by its address (a deep link, a reload) has no page below it, where the toolkit's button hides
 * itself: this one shows and goes to the home page.
 */
export const BackButton = observer(function BackButton(props: { defaultHref?: string; onBack?: () => void }) {
  const label = translate('Back');
  const entry = useContext(RouteEntryContext);
  const alone = entry !== null && props.defaultHref === undefined && nav.stack.indexOf(entry) === 0;
  const onBack = props.onBack ?? (alone ? () => void nav.back() : undefined);
  if (!onBack) return <IonBackButton text="" defaultHref={props.defaultHref} aria-label={label} />;
  return (
    <IonButton aria-label={label} onClick={onBack}>
      <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
});
