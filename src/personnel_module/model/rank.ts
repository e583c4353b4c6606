import { readArray, readString, requireJsonObject } from './record_fields';

/** A job level as written back: children only when the node has a child list. */
export interface RankJson {
  name: string | null;
  object?: RankJson[];
  id: string | null;
}

/** One node of the company's job-level tree. */
export class Rank {
  name: string | null = null;
  /** Children in server order; null for a leaf. An empty list is kept as an empty list. */
  object: Rank[] | null = null;
  id: string | null = null;

  /** Reads a node and its children; throws a TypeError at the first value of a wrong type. */
  static fromJson(json: unknown): Rank {
    const map = requireJsonObject(json, 'A job level');
    const rank = new Rank();
    rank.name = readString(map, 'name', 'Rank');
    const children = readArray(map, 'object', 'Rank');
    if (children !== null) {
      rank.object = [];
      for (const child of children) rank.object.push(Rank.fromJson(child));
    }
    rank.id = readString(map, 'id', 'Rank');
    return rank;
  }

  /** Whether the node has at least one child (an empty child list counts as none). */
  get hasChildren(): boolean {
    return this.object !== null && this.object.length > 0;
  }

  toJson(): RankJson {
    const name = this.name;
    const id = this.id;
    if (this.object === null) return { name, id };
    return { name, object: this.object.map((child) => child.toJson()), id };
  }
}
