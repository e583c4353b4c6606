/*
 * Covers the models behind the host's native pages and the search over their choices. The first
 * group opens each list with the parameters the module sends and reads back the result text of its
 * first row, then checks the marked row and the refusals; the second filters the department list.
 */
import { describe, expect, it } from 'vitest';
import { filterChoices, nativePageModel } from './native_pages';

/**
 * The page model reads its parameters from a Map, as the codec delivers them; the `never` value
 * type lets loose test values pass the type check.
 */
const params = (entries: Record<string, unknown>) =>
  new Map(Object.entries(entries)) as Map<string, never>;

describe('nativePageModel', () => {
  it.each([
    [
      '/old/department',
      { type: 7, isVumo: true },
      '选择部门',
      { dep_name: '总部', dep_id: 'dep-100' },
    ],
    [
      '/old/work',
      { type: 40, id: null, isVumo: true },
      '选择岗位',
      { job_title_name: 'iOS开发工程师', job_title_id: 'post-01' },
    ],
    [
      '/old/work',
      { type: 89, isVumo: true },
      '选择职务',
      { job_position_name: '专员', job_position_id: 'pos-1' },
    ],
  ])(
    '%s with %o lists choices closing with the keys the form reads',
    (url, args, title, firstResult) => {
      const model = nativePageModel(url, params(args));
      expect(model.kind).toBe('list');
      // Narrows the union for TypeScript, which the expectation above does not do.
      if (model.kind !== 'list') return;
      expect(model.title).toBe(title);
      // With an empty list the fallback parses to null, so the comparison fails instead of
      // throwing.
      expect(JSON.parse(model.choices[0]?.result ?? 'null')).toEqual(firstResult);
      // Key order matters to readers that compare texts.
      expect(Object.keys(JSON.parse(model.choices[0]?.result ?? '{}') as object)).toEqual(
        Object.keys(firstResult),
      );
    },
  );

  it('marks the row of the given id', () => {
    const model = nativePageModel('/old/work', params({ type: 89, id: 'pos-3' }));
    // A model of another kind makes this `false`, which fails the match.
    expect(model.kind === 'list' && model.currentId).toBe('pos-3');
  });

  // A type of 12 is quoted in the reason, while null parameters hold no type at all and read as
  // "none".
  it.each([
    ['/old/work', params({ type: 12 }), /type.*40.*89.*got 12/],
    ['/old/work', null, /got none/],
    ['/old/elsewhere', null, /no page for \/old\/elsewhere/],
  ])('explains what is wrong with %s and %o', (url, args, reason) => {
    const model = nativePageModel(url, args);
    expect(model.kind).toBe('unsupported');
    expect(model.kind === 'unsupported' && model.reason).toMatch(reason);
  });
});

describe('filterChoices', () => {
  const model = nativePageModel('/old/department', null);
  const choices = model.kind === 'list' ? model.choices : [];

  // Two blanks are trimmed to nothing and keep all 9. Names carry the whole department path, so a
  // parent's name also finds the departments under it, and a search may span the slash.
  it.each([
    ['', 9],
    ['  ', 9],
    ['研发', 3],
    ['移动开发部/客户端', 1],
    ['不存在', 0],
  ])('"%s" keeps %i departments', (search, count) => {
    expect(filterChoices(choices, search)).toHaveLength(count);
  });
});
