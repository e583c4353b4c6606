import { readString, requireJsonObject } from './record_fields';

/** The thirteen keys of the regularisation request body, in the order they are written. */
export const POSITIVE_KEYS = [
  'dep_id',
  'dep_name',
  'emp_name',
  'formal_dt',
  'hire_date',
  'id',
  'job_level_id',
  'job_level_name',
  'job_position_id',
  'job_position_name',
  'job_title_id',
  'job_title_name',
  'remark',
] as const;

export type PositiveKey = (typeof POSITIVE_KEYS)[number];

/** The request body of a regularisation: every key present, null where unknown. */
export type PositiveJson = { [K in PositiveKey]: string | null };

/**
 * A regularisation record: who becomes a regular employee, in which department, post,
 * position and job level, from which date. The form edits it in place.
 */
export class Positive {
  depId: string | null = null;
  depName: string | null = null;
  /** Never null: an absent name reads as the empty text. */
  empName = '';
  /** The actual regularisation date, "yyyy-MM-dd" once chosen in the form. */
  formal_dt: string | null = null;
  id: string | null = null;
  jobLevelId: string | null = null;
  jobLevelName: string | null = null;
  jobPositionId: string | null = null;
  jobPositionName: string | null = null;
  jobTitleId: string | null = null;
  jobTitleName: string | null = null;
  remark: string | null = null;
  /** The entry date. */
  hireDate: string | null = null;
  /** The expected regularisation date, as the host sent it; shown only, never written. */
  predict: string | null = null;

  /** Reads a record; throws a TypeError when it is not an object or a value is not a string. */
  static fromJson(json: unknown): Positive {
    const map = requireJsonObject(json, 'A regularisation record');
    const read = (key: string): string | null => readString(map, key, 'Positive');
    const p = new Positive();
    p.depId = read('dep_id');
    p.depName = read('dep_name');
    p.empName = read('emp_name') ?? '';
    p.formal_dt = read('formal_dt');
    p.id = read('id');
    p.jobLevelId = read('job_level_id');
    p.jobLevelName = read('job_level_name');
    p.jobPositionId = read('job_position_id');
    p.jobPositionName = read('job_position_name');
    p.jobTitleId = read('job_title_id');
    p.jobTitleName = read('job_title_name');
    p.remark = read('remark');
    p.hireDate = read('hire_date');
    // The expected date is the actual one until the form changes the latter.
    p.predict = p.formal_dt;
    return p;
  }

  /** The thirteen keys of the request body in their fixed order; `predict` is not among them. */
  toJson(): PositiveJson {
    return {
      dep_id: this.depId,
      dep_name: this.depName,
      emp_name: this.empName,
      formal_dt: this.formal_dt,
      hire_date: this.hireDate,
      id: this.id,
      job_level_id: this.jobLevelId,
      job_level_name: this.jobLevelName,
      job_position_id: this.jobPositionId,
      job_position_name: this.jobPositionName,
      job_title_id: this.jobTitleId,
      job_title_name: this.jobTitleName,
      remark: this.remark,
    };
  }
}
