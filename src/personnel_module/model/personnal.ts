/*
 * Converts pending-hire records from and to JSON by way of one table, KEYS, which ties each JSON
 * key to a field name and a JSON type. The field types, the exported key list, fromJson() and
 * toJson() all derive from that table, so they agree on names and order. Reading checks every
 * present value and stops at the first mismatch; writing fills unset fields with null.
 */
import { textForm } from '../../platform/engine/text_form';
import { jsonTypeOf } from '../../base_sdk/net/resp_data';

type JsonType = 'boolean' | 'string' | 'integer';

// Key, field and JSON type, in the record's declaration order; reading and writing follow it.
const KEYS = [
  ['credentials_is_used', 'credentialsIsUsed', 'boolean'],
  ['entry_sign_sn', 'entrySignSn', 'string'],
  ['candidate_type', 'candidateType', 'integer'],
  ['is_new', 'isNew', 'boolean'],
  ['add_by', 'addBy', 'string'],
  ['work_status', 'workStatus', 'integer'],
  ['work_city_name', 'workCityName', 'string'],
  ['bg_check_status', 'bgCheckStatus', 'integer'],
  ['approval_no', 'approvalNo', 'string'],
  ['id', 'id', 'string'],
  ['entry_sign_status_name', 'entrySignStatusName', 'string'],
  ['add_source', 'addSource', 'integer'],
  ['dep_name', 'depName', 'string'],
  ['job_title_name', 'jobTitleName', 'string'],
  ['approval_status', 'approvalStatus', 'integer'],
  ['update_dt', 'updateDt', 'string'],
  ['hire_date', 'hireDate', 'string'],
  ['company_id', 'companyId', 'string'],
  ['add_dt', 'addDt', 'string'],
  ['add_by_id', 'addById', 'string'],
  ['assess_status', 'assessStatus', 'integer'],
  ['work_type', 'workType', 'integer'],
  ['entry_sign_status', 'entrySignStatus', 'integer'],
  ['employee_id', 'employeeId', 'string'],
  ['emp_name', 'empName', 'string'],
  ['mobile', 'mobile', 'string'],
  ['major_report_leader_name', 'majorReportLeaderName', 'string'],
  ['dep_id', 'depId', 'string'],
] as const satisfies readonly (readonly [string, string, JsonType])[];

/**
 * The union of the literal rows; `as const` on the table keeps the exact names and types that the
 * mapped type below needs.
 */
type Entry = (typeof KEYS)[number];
/**
 * Anything but 'boolean' and 'string' becomes number, so a new JsonType needs its own branch here.
 */
type FieldType<T extends JsonType> = T extends 'boolean'
  ? boolean
  : T extends 'string'
    ? string
    : number;
/**
 * Turns each row into a field: ['is_new', 'isNew', 'boolean'] gives isNew: boolean | null. Since
 * the class implements this type, a row without its field does not compile.
 */
type Fields = { -readonly [E in Entry as E[1]]: FieldType<E[2]> | null };

/** The JSON keys of a pending hire, in the order `toJson` writes them. */
export const PERSONNAL_KEYS: readonly string[] = KEYS.map(([key]) => key);

/** One pending hire, as the pending-hire list query returns it. Every field may be null. */
export class Personnal implements Fields {
  /**
   * The null defaults are what absent keys read as. The compiler does not notice a field added
   * here without a row in KEYS, and such a field would be neither read nor written.
   */
  credentialsIsUsed: boolean | null = null;
  entrySignSn: string | null = null;
  candidateType: number | null = null;
  isNew: boolean | null = null;
  addBy: string | null = null;
  workStatus: number | null = null;
  workCityName: string | null = null;
  bgCheckStatus: number | null = null;
  approvalNo: string | null = null;
  id: string | null = null;
  entrySignStatusName: string | null = null;
  addSource: number | null = null;
  depName: string | null = null;
  jobTitleName: string | null = null;
  approvalStatus: number | null = null;
  updateDt: string | null = null;
  hireDate: string | null = null;
  companyId: string | null = null;
  addDt: string | null = null;
  addById: string | null = null;
  assessStatus: number | null = null;
  workType: number | null = null;
  entrySignStatus: number | null = null;
  employeeId: string | null = null;
  empName: string | null = null;
  mobile: string | null = null;
  majorReportLeaderName: string | null = null;
  depId: string | null = null;

  /**
   * Reads a record from a decoded JSON object. Throws a TypeError naming the key when the value
   * is not an object or a key holds a value of another JSON type; nothing is converted.
   */
  static fromJson(json: unknown): Personnal {
    // typeof is 'object' for null and arrays too, so both are excluded by name.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`A pending hire must be a JSON object, got ${jsonTypeOf(json)}`);
    }
    const map = json as Record<string, unknown>;
    const record = new Personnal();
    // The same object under a looser type, to allow assignment by field name. The compiler no
    // longer checks these writes; hasType() does so at run time.
    const fields = record as unknown as Record<string, unknown>;
    // Walks the table rather than the input, so unknown keys are ignored and the first bad key in
    // table order is the one reported.
    for (const [key, field, type] of KEYS) {
      const value = map[key];
      // Skipping leaves the field at its null default.
      if (value === undefined || value === null) continue;
      if (!hasType(value, type)) {
        throw new TypeError(
          `Pending hire "${key}" must be ${article(type)}, got ${jsonTypeOf(value)}`,
        );
      }
      fields[field] = value;
    }
    return record;
  }

  /** All 28 keys in their fixed order, nulls included. */
  toJson(): Record<string, boolean | string | number | null> {
    const fields = this as unknown as Record<string, boolean | string | number | null>;
    const out: Record<string, boolean | string | number | null> = {};
    // Only null and undefined become null; false, 0 and the empty text are written as they are. An
    // undefined would make JSON.stringify drop the key.
    for (const [key, field] of KEYS) out[key] = fields[field] ?? null;
    return out;
  }

  toString(): string {
    // Goes through toJson(), so the text shows the JSON keys, not the field names.
    return `Personnal${textForm(this.toJson())}`;
  }
}

function hasType(value: unknown, type: JsonType): boolean {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'integer':
      // Refuses 1.5, NaN and the infinities. A JSON 2.0 passes, as it parses to the same number as
      // 2.
      return typeof value === 'number' && Number.isInteger(value);
  }
}

function article(type: JsonType): string {
  // 'integer' is the only type name here that begins with a vowel.
  return type === 'integer' ? 'an integer' : `a ${type}`;
}
