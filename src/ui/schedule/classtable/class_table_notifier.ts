// The state behind the class table: the terms that have courses, each term's main and second grid and
// its weekly period count.
import type { Course } from '../../../domain/course';
import type { CourseTerm } from '../../../domain/types/semester';
import { StateHolder } from '../../utils/state_holder';
import { changeSemesterToChinese, placeTermCourses } from './class_table_grid';
import type { Grid, SecondGrid } from './class_table_grid';

export interface ClassTablePageState {
  /** The terms with at least one course, oldest first. */
  readonly semesterList: readonly CourseTerm[];
  /** Per term: the main grid, 7 columns (Monday … Sunday) of 13 cells (periods 1 … 13). */
  readonly classList: readonly Grid[];
  /** Per term: the second grid, per day column the courses that lost a clash there. */
  readonly anotherClassList: readonly SecondGrid[];
  /** Per term: the weekly period count shown as "学期学时". */
  readonly classTimeList: readonly number[];
}

export const initialClassTablePageState: ClassTablePageState = Object.freeze({
  semesterList: [],
  classList: [],
  anotherClassList: [],
  classTimeList: [],
});

/** The reads the class table needs (the resource repository has them). */
export interface ClassTableSource {
  getCourseTermOfAll(): Promise<CourseTerm[]>;
  getCourseListOfTerm(term: CourseTerm): Promise<Course[]>;
}

export class ClassTablePageNotifier extends StateHolder<ClassTablePageState> {
  constructor(private readonly source: ClassTableSource) {
    super(initialClassTablePageState);
  }

  /**
   * Rebuilds the whole state from the stored terms and courses. Terms without courses are left out. A
   * failing read rejects and leaves the state as it was.
   */
  async getClassTables(): Promise<void> {
    const terms = await this.source.getCourseTermOfAll();
    // All reads are asked for at once (the database answers them one after another, in this order).
    const coursesOfTerms = await Promise.all(terms.map((term) => this.source.getCourseListOfTerm(term)));
    const semesterList: CourseTerm[] = [];
    const classList: Grid[] = [];
    const anotherClassList: SecondGrid[] = [];
    const classTimeList: number[] = [];
    terms.forEach((term, i) => {
      const courses = coursesOfTerms[i]!;
      if (courses.length === 0) return;
      const grid = placeTermCourses(courses);
      semesterList.push(term);
      classList.push(grid.main);
      anotherClassList.push(grid.another);
      classTimeList.push(grid.total);
    });
    this.emit({ semesterList, classList, anotherClassList, classTimeList });
  }

  /** The label of a term, e.g. "2023 秋". */
  changeSemesterToChinese(term: CourseTerm): string {
    return changeSemesterToChinese(term);
  }
}
