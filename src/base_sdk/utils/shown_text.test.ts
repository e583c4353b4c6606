/*
 * Checks that long text is cut to a bounded length for display, and that a record holding such
 * text yields a trimmed copy while the record itself stays whole. A table of inputs covers the
 * cut; rows of a small local class cover copying, so that prototype methods and object identity
 * can be compared too.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX, shownText, withShownTexts } from './shown_text';

describe('shownText', () => {
  const long = '张'.repeat(SHOWN_TEXT_MAX + 1);
  // In the split case the first 𠮷 starts at unit 254, so a cut at 255 would keep only its high
  // surrogate. The cut steps back to 254, and with the ellipsis the result is 255 units, one under
  // the limit.
  it.each<[string, string | null, string | null]>([
    ['null', null, null],
    ['a short text', '张三', '张三'],
    ['a text of the limit', '张'.repeat(SHOWN_TEXT_MAX), '张'.repeat(SHOWN_TEXT_MAX)],
    ['a text past the limit', long, `${'张'.repeat(SHOWN_TEXT_MAX - 1)}…`],
    [
      'a cut that would split a character',
      `${'a'.repeat(SHOWN_TEXT_MAX - 2)}𠮷𠮷`,
      `${'a'.repeat(SHOWN_TEXT_MAX - 2)}…`,
    ],
  ])('keeps %s as far as a screen shows it', (_case, text, expected) => {
    expect(shownText(text)).toBe(expected);
  });

  it('costs the same for 50 MB as for a page of text', () => {
    const huge = 'x'.repeat(50 * 1024 * 1024);
    expect(shownText(huge)).toHaveLength(SHOWN_TEXT_MAX);
  });
});

describe('withShownTexts', () => {
  class Row {
    name: string | null = null;
    note: string | null = null;
    count = 0;
    label(): string {
      return `${this.name ?? ''}:${this.count}`;
    }
  }
  const aRow = (name: string, note: string | null = null) =>
    Object.assign(new Row(), { name, note, count: 2 });

  it('gives the record itself when every text fits', () => {
    const row = aRow('张三', '备注');
    expect(withShownTexts(row)).toBe(row);
  });

  it('cuts the long fields of a copy of the same class; the record keeps its full values', () => {
    const name = '王'.repeat(1_000_000);
    const row = aRow(name, 'short');
    const shown = withShownTexts(row);
    // The label is 258 long: 256 units of cut name, then ":2". Calling it at all proves the copy
    // kept the prototype.
    expect([shown.name, shown.note, shown.count, shown.label().length]).toEqual([
      shownText(name),
      'short',
      2,
      SHOWN_TEXT_MAX + 2,
    ]);
    expect(row.name).toBe(name);
    // The copy is remembered per record, so a second call gives the same object.
    expect(withShownTexts(row)).toBe(shown);
    expect(withShownTexts(undefined)).toBeUndefined();
  });
});
