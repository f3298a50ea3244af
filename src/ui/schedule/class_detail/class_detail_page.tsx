// The class detail page: everything stored about one class as labelled rows. The page address carries the
// class id, so a reload or a link opens the same class again.
import { IonContent, IonPage } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';
import { useHolder } from '../../utils/use_holder';
import { AutoSizeText } from '../../utils/smart_text';
import { ClassPageHeader } from '../classtable/class_page_header';
import { useLeavePage } from '../classtable/leave_page';
import { classDetailPageNotifier } from './class_detail_provider';
import { detailRows } from './class_detail_rows';
import { usePageArgs } from '../../router';
import { slotOfArgs } from './open_class_detail';
import './class_detail.css';

/**
 * Rendering and loading are separate here: the effect finds the course and has the notifier
 * publish its record, while the markup just reads whatever the shared holder contains.
 */
export function ClassDetailPage() {
  const notifier = classDetailPageNotifier();
  const state = useHolder(notifier);
  const args = usePageArgs('ClassDetailPage');
  // Anything but a string in the arguments becomes an empty id, and the lookup below still runs
  // with it.
  const classId = typeof args?.classId === 'string' ? args.classId : '';
  const slot = slotOfArgs(args);
  const leave = useLeavePage('/schedule/classtable');
  // An address naming a class that is not stored (another account's, or from an older timetable).
  const [missing, setMissing] = useState(false);

  // slotOfArgs builds a new object on each render, so the effect depends on its two numbers;
  // depending on the object itself would start a new load after every render.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        // Without a well-formed slot both values are undefined, no stored slot matches them, and
        // findCourse falls back to the first one.
        const course = await notifier.findCourse(classId, slot?.weekday, slot?.startPeriod);
        if (!live) return;
        // The holder outlives the page, so isLoad may still be true from an earlier class; this
        // flag is what hides that class's rows when the id is not stored.
        setMissing(course === undefined);
        if (course !== undefined) await notifier.getClassInfo(course);
      } catch (e) {
        console.log(
          `[ERROR] loading the class ${classId} failed: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    })();
    // Runs before the next load and on unmount, so a lookup that finishes late neither touches the
    // flag nor starts getClassInfo.
    return () => {
      live = false;
    };
  }, [notifier, classId, slot?.weekday, slot?.startPeriod]);

  const rows = detailRows(state.data);
  return (
    <IonPage className="brisa-class-detail">
      <ClassPageHeader icon="assets/images/icon/class.png" title="课程详情" onClose={leave} />
      <IonContent className="brisa-cd-content">
        {state.isLoad && !missing && (
          <div className="brisa-cd-body" data-testid="class-detail">
            <AutoSizeText
              className="brisa-cd-name"
              text={state.data.courseName ?? ''}
              style={{ fontSize: 24 }}
            />
            {rows.map((row, i) => (
              <Fragment key={row.label}>
                {i > 0 && <div className="brisa-cd-divider" />}
                <div className="brisa-cd-row" data-label={row.label}>
                  <AutoSizeText className="brisa-cd-label" text={row.label} style={{ fontSize: 16 }} />
                  <div className="brisa-cd-lines">
                    {row.lines.map((line, j) => (
                      <AutoSizeText
                        key={j}
                        className="brisa-cd-line"
                        text={line}
                        maxLines={2}
                        textAlign="right"
                        style={{ fontSize: 15 }}
                      />
                    ))}
                  </div>
                </div>
              </Fragment>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export default ClassDetailPage;
