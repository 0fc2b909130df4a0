// The first screen. It registers the shared home controller itself; the chat arrives later.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { attachHomeController } from '../../app/attachHomeController';
import type { PageProps } from '../../state';

export function HomePage({ entry }: PageProps) {
  const [home] = useState(attachHomeController);
  return (
    <IonPage data-route={entry.route} data-home-controller={home.serial}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Quorvel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
