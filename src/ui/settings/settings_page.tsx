import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useController } from './controller_provider';
import { settingsPageProvider } from './settings_page_controller';
import { OtherPart } from './widgets/other_part';
import { PassportPart } from './widgets/passport_part';
import { SyncPart } from './widgets/sync_part';
import { UpdatePart } from './widgets/update_choice';
import './settings.css';

/**
 * The settings: the account header, the refresh switches, the app update and the other links. After every
 * build the state is reloaded (an equal state draws nothing again).
 */
export function SettingsPage() {
  const controller = useController(settingsPageProvider);
  useEffect(() => {
    controller.reload();
  });
  return (
    <IonPage className="brisa-settings-page">
      <IonContent className="brisa-settings-content" scrollY>
        <div className="brisa-settings-column">
          <PassportPart controller={controller} />
          <SyncPart controller={controller} />
          <UpdatePart controller={controller} />
          <OtherPart />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingsPage;
