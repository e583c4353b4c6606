import type { CodecValue } from '../../src/platform';
import { SEED_DEPARTMENTS, SEED_POSITIONS, SEED_POSTS } from '../../fixtures/seed';
import { readInteger, stringMap } from '../sdk/codec_values';

/** One choice on a native list page, and the result text closing the page with it. */
export interface NativeChoice {
  readonly id: string;
  readonly name: string;
  readonly result: string;
}

/** What a native page of the simulated host shows. */
export type NativePageModel =
  | {
      readonly kind: 'list';
      readonly title: string;
      readonly searchable: boolean;
      readonly choices: readonly NativeChoice[];
      /** The row the opener named as the current value, if any. */
      readonly currentId: string | null;
    }
  | { readonly kind: 'unsupported'; readonly title: string; readonly reason: string };

/** The URLs the simulated host serves with pages of its own. */
export const NATIVE_URLS: readonly string[] = ['/old/department', '/old/work'];

/** Post and position lists of "/old/work", by the "type" parameter. */
export const WORK_TYPES = { posts: 40, positions: 89 } as const;

/** The page the host shows for a native URL opened with the module's parameters. */
export function nativePageModel(url: string, params: CodecValue): NativePageModel {
  const map = stringMap(params);
  if (url === '/old/department') {
    return {
      kind: 'list',
      title: '选择部门',
      searchable: true,
      currentId: null,
      choices: SEED_DEPARTMENTS.map((d) => ({
        id: d.dep_id,
        name: d.dep_name,
        result: JSON.stringify({ dep_name: d.dep_name, dep_id: d.dep_id }),
      })),
    };
  }
  if (url === '/old/work') {
    const type = readInteger(map?.get('type'));
    const id = map?.get('id');
    const currentId = typeof id === 'string' ? id : null;
    if (type === WORK_TYPES.posts) {
      return {
        kind: 'list',
        title: '选择岗位',
        searchable: false,
        currentId,
        choices: SEED_POSTS.map((p) => ({
          id: p.job_title_id,
          name: p.job_title_name,
          result: JSON.stringify({
            job_title_name: p.job_title_name,
            job_title_id: p.job_title_id,
          }),
        })),
      };
    }
    if (type === WORK_TYPES.positions) {
      return {
        kind: 'list',
        title: '选择职务',
        searchable: false,
        currentId,
        choices: SEED_POSITIONS.map((p) => ({
          id: p.job_position_id,
          name: p.job_position_name,
          result: JSON.stringify({
            job_position_name: p.job_position_name,
            job_position_id: p.job_position_id,
          }),
        })),
      };
    }
    return {
      kind: 'unsupported',
      title: '选择',
      reason: `"/old/work" needs "type" ${WORK_TYPES.posts} (posts) or ${WORK_TYPES.positions} (positions); got ${type ?? 'none'}`,
    };
  }
  return { kind: 'unsupported', title: url, reason: `The host has no page for ${url}` };
}

/** Choices whose name contains the search text, ignoring case and surrounding blanks. */
export function filterChoices(
  choices: readonly NativeChoice[],
  search: string,
): readonly NativeChoice[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return choices;
  return choices.filter((c) => c.name.toLowerCase().includes(needle));
}
