import type { Rank } from '../model/rank';

/** One cell of the job-level picker: the level's id as its value, its name as its label. */
export interface JobLevelCell {
  readonly value: string;
  /** Null for the empty cell that stands in for missing children. */
  readonly label: string | null;
  readonly children?: readonly JobLevelCell[];
}

const EMPTY_CELL: JobLevelCell = Object.freeze({ value: '', label: null });

/**
 * The three columns of the job-level picker: top levels, their children, and theirs. A node
 * without children (none, or an empty list) gets one empty cell under it, so every column
 * has a row to stand on and confirming picks that node itself.
 */
export function jobLevelCells(tree: readonly Rank[]): JobLevelCell[] {
  return tree.map((top) => {
    const seconds = top.hasChildren
      ? (top.object ?? []).map((second) =>
          cell(
            second,
            second.hasChildren ? (second.object ?? []).map((third) => cell(third)) : [EMPTY_CELL],
          ),
        )
      : [Object.freeze({ ...EMPTY_CELL, children: [EMPTY_CELL] })];
    return cell(top, seconds);
  });
}

/**
 * The level the picker's rows a, b, c stand for: the deepest node on that path, stopping at
 * the first node without children. Null when a row is out of the tree.
 */
export function jobLevelAt(tree: readonly Rank[], selecteds: readonly number[]): Rank | null {
  let nodes: readonly Rank[] = tree;
  let chosen: Rank | null = null;
  // A tree deeper than the picker's three columns ends at the third level.
  for (let column = 0; column < 3; column++) {
    const node = nodes[selecteds[column] ?? 0];
    if (node === undefined) return null;
    chosen = node;
    if (!node.hasChildren) return node;
    nodes = node.object ?? [];
  }
  return chosen;
}

/**
 * The picker's rows that stand for the level `current` names, so a picker opened on them and
 * confirmed at once keeps that level. The level is found by id, or by name when it has no id,
 * at the depth the picker shows (three columns); a level with levels under it, which the
 * picker cannot pick itself, gives the rows of its first. Null when the tree does not hold it.
 */
export function jobLevelPathOf(
  tree: readonly Rank[],
  current: { readonly id: string | null; readonly name: string | null },
): number[] | null {
  const matches =
    current.id !== null && current.id !== ''
      ? (rank: Rank) => rank.id === current.id
      : current.name !== null && current.name !== ''
        ? (rank: Rank) => rank.name === current.name
        : null;
  if (matches === null) return null;
  const walk = (nodes: readonly Rank[], path: number[]): number[] | null => {
    for (const [index, node] of nodes.entries()) {
      const here = [...path, index];
      if (matches(node)) return [...here, 0, 0].slice(0, 3);
      if (here.length < 3 && node.hasChildren) {
        const found = walk(node.object ?? [], here);
        if (found !== null) return found;
      }
    }
    return null;
  };
  return walk(tree, []);
}

function cell(rank: Rank, children?: readonly JobLevelCell[]): JobLevelCell {
  const base = { value: rank.id ?? '', label: rank.name ?? '' };
  return children === undefined ? base : { ...base, children };
}
