// The class table screen: one weekly table per term with courses, newest term first, paged by swiping or
// by the term strip at the bottom.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useHolder } from '../../utils/use_holder';
import type { Course } from '../../../domain/course';
import { TabArea, TabPages } from '../../widget/buttons_tab_bar';
import { AutoSizeText } from '../../utils/smart_text';
import { openClassDetail } from '../class_detail/open_class_detail';
import { ClassTable, ClassTableTabBar } from './class_table';
import type { TileTap } from './class_table';
import { changeSemesterToChinese } from './class_table_grid';
import { classTablePageNotifier } from './class_table_provider';
import { ClassPageHeader } from './class_page_header';
import { useLeavePage } from './leave_page';
import './class_table.css';

/** The dialog offered when courses share a tile: one button per course, each opening its details. */
function ChoiceDialog(props: { courses: readonly Course[]; onClose: () => void }) {
  const { onClose } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Escape closes it while its page is the one shown (not while a detail page covers it).
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && ref.current?.closest('.ion-page-hidden') === null) onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div ref={ref} className="brisa-ct-dialog-backdrop" onClick={props.onClose}>
      <div
        className="brisa-ct-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="选择课程"
        onClick={(e) => e.stopPropagation()}
      >
        {props.courses.map((c, i) => (
          <button key={i} type="button" className="brisa-ct-dialog-button" onClick={() => openClassDetail(c)}>
            <AutoSizeText text={c.courseName} maxLines={2} textAlign="center" style={{ fontSize: 16 }} />
          </button>
        ))}
      </div>
    </div>
  );
}

export function ScheduleClassTableView() {
  const notifier = classTablePageNotifier();
  const state = useHolder(notifier);
  const leave = useLeavePage('/');
  const [choice, setChoice] = useState<readonly Course[] | null>(null);

  useEffect(() => {
    notifier.getClassTables().catch((e: unknown) => {
      console.log(`[ERROR] loading the class table failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }, [notifier]);

  const n = state.semesterList.length;
  // Tab k shows term n − 1 − k: the newest term first.
  const order = Array.from({ length: n }, (_, k) => n - 1 - k);
  const onTap = (tap: TileTap) => {
    if (tap.kind === 'detail') openClassDetail(tap.course);
    else setChoice(tap.courses);
  };

  return (
    <IonPage className="brisa-class-table-view">
      <ClassPageHeader icon="assets/images/icon/classtable.png" title="课表" onClose={leave} />
      <IonContent scrollY={false} className="brisa-ct-content">
        {n > 0 && (
          <TabArea length={n}>
            <div className="brisa-ct-body">
              <TabPages className="brisa-ct-pages">
                {order.map((i) => (
                  <ClassTable
                    key={changeSemesterToChinese(state.semesterList[i]!)}
                    grid={state.classList[i]!}
                    another={state.anotherClassList[i]!}
                    total={state.classTimeList[i]!}
                    term={state.semesterList[i]!}
                    label={changeSemesterToChinese(state.semesterList[i]!)}
                    onTap={onTap}
                  />
                ))}
              </TabPages>
              <ClassTableTabBar tabs={order.map((i) => changeSemesterToChinese(state.semesterList[i]!))} />
            </div>
          </TabArea>
        )}
      </IonContent>
      {choice !== null && <ChoiceDialog courses={choice} onClose={() => setChoice(null)} />}
    </IonPage>
  );
}

export default ScheduleClassTableView;
