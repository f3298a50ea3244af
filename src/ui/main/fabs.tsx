import { IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { add, refresh } from 'ionicons/icons';
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { Event } from '../../domain/event';
import { pushPage } from '../routes';
import { textStyle } from '../theme/theme';
import { refreshAll } from '../utils/refresh';
import { assetUrl } from '../widget/asset';
import { Fab } from './main_state';
import { newEventForDay } from './new_event';
import { DownladingProgressIndicator, useRefreshFabUpdate } from './update_dialogs';

const FAB_SIZE = 56;

/** The circular key-colour button every floating action of the main page is drawn as. */
function CircleButton(props: { label: string; onClick: () => void; children: ReactNode; testId: string }) {
  const style: CSSProperties = {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: '50%',
    border: 0,
    padding: 0,
    background: 'var(--brisa-key-color)',
    color: '#ffffff',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
    cursor: 'pointer',
    pointerEvents: 'auto',
  };
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      style={style}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The corner area the floating actions sit in; it lets touches through outside the buttons. */
function FabArea(props: { children: ReactNode }) {
  return (
    <div
      className="brisa-fab-area"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 10,
      }}
    >
      <div
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          gap: 16,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The home tab's button, inside the download ring: starts a refresh that is not forced and an update check,
 * waiting for neither; a newer version found by an earlier check of this run is announced at once.
 */
export function RefreshFab() {
  const update = useRefreshFabUpdate();
  return (
    <>
      <DownladingProgressIndicator size={FAB_SIZE}>
        <CircleButton
          label="刷新"
          testId="refresh-fab"
          onClick={() => {
            void refreshAll();
            update.onTap();
          }}
        >
          <IonIcon icon={refresh} style={{ fontSize: 26 }} aria-hidden="true" />
        </CircleButton>
      </DownladingProgressIndicator>
      {update.dialog}
    </>
  );
}

/** Opens the weekly class table. */
function ClassTableButton() {
  return (
    <CircleButton label="课表" testId="classtable-fab" onClick={() => pushPage('ScheduleClassTableView')}>
      <img
        src={assetUrl('assets/images/schedule/classtable_button.png')}
        alt=""
        width={28}
        height={28}
        style={{ display: 'block' }}
      />
    </CircleButton>
  );
}

/** The sheet the add button opens: the editor of the new event. */
function NewEventSheet(props: { event: Event | null; onClose: () => void }) {
  return (
    <IonModal
      isOpen={props.event !== null}
      onDidDismiss={props.onClose}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      className="brisa-new-event-sheet"
    >
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle style={textStyle('titleSmall')}>新建日程</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonModal>
  );
}

/** Opens the editor for a new personal event on the selected day. */
export function AddFab(props: { selectedDate: () => Date }) {
  const [event, setEvent] = useState<Event | null>(null);
  return (
    <>
      <CircleButton
        label="添加日程"
        testId="add-fab"
        onClick={() => setEvent(newEventForDay(props.selectedDate()))}
      >
        <IonIcon icon={add} style={{ fontSize: 30 }} aria-hidden="true" />
      </CircleButton>
      <NewEventSheet event={event} onClose={() => setEvent(null)} />
    </>
  );
}

/** One of the schedule tab's two buttons: "left" is the class-table button, any other direction the add button. */
function SubActionButton(props: { direction: string; selectedDate: () => Date }) {
  return props.direction === 'left' ? <ClassTableButton /> : <AddFab selectedDate={props.selectedDate} />;
}

/** The schedule tab's two buttons: the class table in the corner and the add button to its left. */
export function ExpandableFab(props: { selectedDate: () => Date }) {
  return (
    <FabArea>
      <SubActionButton direction="up" selectedDate={props.selectedDate} />
      <SubActionButton direction="left" selectedDate={props.selectedDate} />
    </FabArea>
  );
}

/** The floating action area of the main page for one kind of action. */
export function MainFabWidget(props: { fab: Fab; selectedDate?: () => Date }) {
  const selectedDate = props.selectedDate ?? (() => new Date());
  if (props.fab === Fab.refresh) {
    return (
      <FabArea>
        <RefreshFab />
      </FabArea>
    );
  }
  if (props.fab === Fab.schedule) return <ExpandableFab selectedDate={selectedDate} />;
  return null;
}
