/*
 * Checks how a tree of job levels becomes the cells of a three-column picker, and how picker rows
 * and levels are translated into each other. Most cases use the tree from `aTree`, and `shape`
 * shortens the cells to texts that are easy to compare. The path cases run both ways:
 * `jobLevelPathOf` gives the rows for a level, and `jobLevelAt` must lead from those rows to the
 * level they stand for.
 */
import { describe, expect, it } from 'vitest';
import { Rank } from '../model/rank';
import { jobLevelAt, jobLevelCells, jobLevelPathOf, type JobLevelCell } from './job_level_columns';
import { aTree } from './testing/positive_form_fixture';

/** A cell tree as "label=value" texts, with the empty cell written as "()". */
function shape(cells: readonly JobLevelCell[]): unknown[] {
  return cells.map((c) => {
    // Only a null label counts as the empty cell. A node without a name has an empty text as its
    // label and would be written as "=id".
    const own = c.label === null ? '()' : `${c.label}=${c.value}`;
    return c.children ? [own, shape(c.children)] : own;
  });
}

describe('jobLevelCells', () => {
  it('gives every node without children one empty cell under it, so each column has a row', () => {
    // M3 lacks children in the second column and gets one empty cell. 顾问 lacks them in the first,
    // so it gets an empty cell that holds another, one for each column left.
    expect(shape(jobLevelCells(aTree()))).toEqual([
      [
        '管理序列=jl-m',
        [
          ['M1 主管=jl-m1', ['M1-1=jl-m1-1', 'M1-2=jl-m1-2']],
          ['M3 总监=jl-m3', ['()']],
          ['M4 空=jl-m4', ['()']],
        ],
      ],
      ['顾问=jl-c', [['()', ['()']]]],
    ]);
  });

  it('shows a node without a name or id as an empty label and value', () => {
    const [top] = jobLevelCells([Rank.fromJson({ object: [{ name: 'A', id: 'a' }] })]);
    expect([top?.label, top?.value]).toEqual(['', '']);
  });
});

describe('jobLevelPathOf', () => {
  // A match above the third column is filled up with zeros: jl-c is found at [1] and gives [1, 0,
  // 0]. The jl-m1 row ends at another level than it asked for, because a level with children
  // cannot be picked itself and its first child stands in.
  it.each([
    // id, name                  rows          level it stands for
    ['jl-m1-2', 'M1-2', [0, 0, 1], 'jl-m1-2'],
    ['jl-m1-1', null, [0, 0, 0], 'jl-m1-1'],
    ['jl-m3', 'M3 总监', [0, 1, 0], 'jl-m3'],
    ['jl-m4', 'M4 空', [0, 2, 0], 'jl-m4'],
    ['jl-c', '顾问', [1, 0, 0], 'jl-c'],
    ['jl-m1', 'M1 主管', [0, 0, 0], 'jl-m1-1'],
    [null, 'M1-2', [0, 0, 1], 'jl-m1-2'],
    ['', '顾问', [1, 0, 0], 'jl-c'],
    // An id the tree lacks is not looked up by name: the name may be stale.
    ['jl-gone', 'M1-2', null, null],
    [null, '不存在', null, null],
    [null, null, null, null],
  ] as const)('finds level %j (%j) at rows %j', (id, name, rows, level) => {
    const tree = aTree();
    const path = jobLevelPathOf(tree, { id, name });
    expect(path).toEqual(rows);
    if (path !== null) expect(jobLevelAt(tree, path)?.id).toBe(level);
  });

  it('looks no deeper than the three columns the picker shows', () => {
    const tree = [
      Rank.fromJson({
        name: 'A',
        id: 'a',
        object: [
          {
            name: 'B',
            id: 'b',
            object: [{ name: 'C', id: 'c', object: [{ name: 'D', id: 'd' }] }],
          },
        ],
      }),
    ];
    // The walk reaches C with a path of three rows and goes no deeper, so D in the fourth level is
    // not found even by its exact id.
    expect(jobLevelPathOf(tree, { id: 'c', name: null })).toEqual([0, 0, 0]);
    expect(jobLevelPathOf(tree, { id: 'd', name: null })).toBeNull();
  });
});
