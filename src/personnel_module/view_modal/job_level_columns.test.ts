import { describe, expect, it } from 'vitest';
import { Rank } from '../model/rank';
import { jobLevelCells, type JobLevelCell } from './job_level_columns';
import { aTree } from './testing/positive_form_fixture';

/** A cell tree as "label=value" texts, with the empty cell written as "()". */
function shape(cells: readonly JobLevelCell[]): unknown[] {
  return cells.map((c) => {
    const own = c.label === null ? '()' : `${c.label}=${c.value}`;
    return c.children ? [own, shape(c.children)] : own;
  });
}

describe('jobLevelCells', () => {
  it('gives every node without children one empty cell under it, so each column has a row', () => {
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
