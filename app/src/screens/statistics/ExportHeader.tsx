import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { lang } from '../../shell/language';

/** The header of the export windows: the fixed title and the back button. */
export function ExportHeader(props: { onBack: () => void }): ReactNode {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="limnova-export-toolbar">
        <IonButtons slot="start">
          <IonButton onClick={props.onBack} aria-label={lang('title_fourteen_tree')}>
            <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
            {lang('title_fourteen_tree')}
          </IonButton>
        </IonButtons>
        <IonTitle>数据导出</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
