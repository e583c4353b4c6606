import { mapForm } from '../../platform/engine/text_form';

/** The fields of the API's reply envelope and its text form. */
export class BaseRespData<TData = unknown> {
  errorId: string | null = null;
  errorMsg: string | null = null;
  msg: string | null = null;
  result: boolean | null = null;
  resultCode: number | null = null;
  data: TData | null = null;

  toString(): string {
    return (
      `BaseRespData{errorId: ${mapForm(this.errorId)}  errorMsg: ${mapForm(this.errorMsg)}` +
      `, msg: ${mapForm(this.msg)}, result: ${mapForm(this.result)}` +
      `, resultCode: ${mapForm(this.resultCode)}, data: ${mapForm(this.data)}}`
    );
  }
}

/** The reply envelope; a present key of the wrong JSON type fails the whole reading. */
export class RespData<TData = unknown> extends BaseRespData<TData> {
  /** Throws a TypeError when `json` is not an object or a key has the wrong type. */
  static fromJson<TData = unknown>(json: unknown): RespData<TData> {
    const map = requireObject(json, 'reply envelope');
    const resp = new RespData<TData>();
    // Reading order matters only for which type error is reported first.
    resp.errorMsg = readString(map, 'errormsg');
    resp.errorId = readString(map, 'errorId');
    resp.msg = readString(map, 'msg');
    resp.result = readBoolean(map, 'result');
    resp.resultCode = readInteger(map, 'resultcode');
    resp.data = (map.data ?? null) as TData | null;
    return resp;
  }
}

/** The paged-list payload of list queries. */
export class RespListData {
  totalCount: number | null = null;
  objects: unknown = null;

  /** Every paging key is type-tested, although only the total is kept. */
  static fromJson(json: unknown): RespListData {
    const map = requireObject(json, 'paged list');
    const list = new RespListData();
    readInteger(map, 'p');
    readInteger(map, 'limit');
    readInteger(map, 'offset');
    list.totalCount = readInteger(map, 'total_count');
    readInteger(map, 'totalpage');
    list.objects = map.objects ?? null;
    return list;
  }
}

type JsonObject = Record<string, unknown>;

function requireObject(json: unknown, what: string): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`The ${what} must be a JSON object, got ${jsonTypeOf(json)}`);
  }
  return json as JsonObject;
}

function readString(map: JsonObject, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'a string', v);
  return v;
}

function readBoolean(map: JsonObject, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

function readInteger(map: JsonObject, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

function wrongType(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${jsonTypeOf(v)}`);
}

/** The JSON type of a decoded value for a failure text, telling integers from other numbers. */
export function jsonTypeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a number';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}
