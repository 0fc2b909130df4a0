// The page of a route whose screen is not built yet: a title bar with the route's title.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { PageProps } from '../state';
import { translate } from '../i18n/translate';
import type { HomeController } from './home/HomeController';

export function PlaceholderPage({ entry }: PageProps) {
  const home = (entry.built as { home?: HomeController } | undefined)?.home;
  return (
    <IonPage data-route={entry.route} data-home-controller={home?.serial}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>{translate(entry.definition.title)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
