/** The largest call id: ids fit a signed 32-bit integer, which is how many hosts read them. */
export const MAX_CALL_ID = 0x7fffffff;

/** Where one endpoint's call ids come from: each id one more than the last, 1 after the largest. */
export interface CallIds {
  next(): number;
}

/** Ids from `first` on; the host's ids and the tests' are 1, 2, 3, … */
export function countingIds(first = 1): CallIds {
  let id = first;
  return {
    next() {
      const now = id;
      id = id >= MAX_CALL_ID ? 1 : id + 1;
      return now;
    },
  };
}

/** The small store the engine keeps its id mark in across reloads of one web view. */
export interface IdMarkStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const MARK_KEY = 'qor-channel:next-call-id';
const BLOCK = 1 << 16;
// Random starts stay in the lower half, so a load has room for 2^30 calls before ids wrap.
const RANDOM_SPAN = 1 << 30;

/**
 * The engine's ids for one page load. A reload of the same web view starts after every id the
 * earlier load may have used (a mark in session storage, reserved a block at a time), so a late
 * reply meant for the earlier load names no call of this one. Without the store a load starts at
 * a random id.
 */
export function engineCallIds(
  store: IdMarkStore | null = sessionStore(),
  random: () => number = randomId,
): CallIds {
  const mark = readMark(store);
  const ids = countingIds(mark ?? random());
  let reservedTo = 0;
  const reserve = (from: number) => {
    reservedTo = Math.min(from + BLOCK, MAX_CALL_ID);
    try {
      // Engines of other frames of this tab share the mark: it never goes down.
      const shared = readMark(store) ?? 0;
      store?.setItem(MARK_KEY, String(Math.max(shared, reservedTo)));
    } catch {
      // Storage full or refused: the random start of the next load still keeps them apart.
    }
  };
  return {
    next() {
      const id = ids.next();
      if (id >= reservedTo || id < reservedTo - BLOCK) reserve(id);
      return id;
    },
  };
}

function readMark(store: IdMarkStore | null): number | null {
  let text: string | null;
  try {
    text = store?.getItem(MARK_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null || !/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const mark = Number(text);
  // Past the largest id the next load starts over, as the ids themselves do.
  return mark < MAX_CALL_ID ? mark : 1;
}

function sessionStore(): IdMarkStore | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A sandboxed frame may refuse storage altogether.
    return null;
  }
}

function randomId(): number {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return 1 + ((word[0] ?? 0) % RANDOM_SPAN);
}
