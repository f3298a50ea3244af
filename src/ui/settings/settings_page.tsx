import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useController } from '../utils/controller_provider';
import { useHolder } from '../utils/use_holder';
import { settingsPageProvider } from './settings_page_controller';
import { OtherPart } from './widgets/other_part';
import { PassportPart } from './widgets/passport_part';
import { ReminderPart } from './widgets/reminder_part';
import { SyncPart } from './widgets/sync_part';
import { UpdatePart } from './widgets/update_choice';
import './settings.css';

/**
 * The settings: the account header, the refresh switches, the app update and the other links. After every
 * build the state is reloaded (an equal state draws nothing again). As the settings tab of the main page
 * (`embedded`) it is only the scrolling body; at "/setting" it is a page of its own.
 */
export function SettingsPage(props: { embedded?: boolean }) {
  const controller = useController(settingsPageProvider);
  const currentUserId = useHolder(controller, (s) => s.currentUserId);
  useEffect(() => {
    controller.reload();
  });
  const body = (
    <IonContent className="brisa-settings-content brisa-tab-body" scrollY>
      <div className="brisa-settings-column">
        <PassportPart controller={controller} />
        <SyncPart controller={controller} />
        <ReminderPart userId={currentUserId} />
        <UpdatePart controller={controller} />
        <OtherPart />
      </div>
    </IonContent>
  );
  if (props.embedded) return body;
  return <IonPage className="brisa-settings-page">{body}</IonPage>;
}

export default SettingsPage;
