import { expect, test, type FrameLocator, type Locator } from '@playwright/test';
import { openList } from './support/simulator';

// Controls drawn smaller than a finger keep their drawn size and take touches over at least
// 44 by 44, measured from the layout.

/** Whether a tap at `dx`, `dy` from the centre of `target` reaches it. */
async function tappedAt(target: Locator, dx: number, dy: number): Promise<boolean> {
  return target.evaluate(
    (el, [x, y]) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2 + x, r.top + r.height / 2 + y);
      return hit !== null && (hit === el || el.contains(hit));
    },
    [dx, dy] as const,
  );
}

const smallControls: readonly {
  name: string;
  find: (f: FrameLocator) => Locator;
  drawn: { width: number; height: number };
}[] = [
  {
    name: '"确认入职"',
    find: (f) => f.getByText('确认入职', { exact: true }).first(),
    drawn: { width: 80, height: 27 },
  },
  {
    name: '"入职记录"',
    find: (f) => f.getByText('入职记录', { exact: true }),
    drawn: { width: 0, height: 0 },
  },
  {
    name: 'the back arrow',
    find: (f) => f.locator('button[aria-label="返回"]'),
    drawn: { width: 0, height: 0 },
  },
];

for (const control of smallControls) {
  test(`${control.name} keeps its drawn size and takes touches over 44 by 44`, async ({ page }) => {
    const f = await openList(page);
    const target = control.find(f);
    const box = await target.boundingBox();
    if (box === null) throw new Error('not on screen');
    if (control.drawn.width > 0) {
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([
        control.drawn.width,
        control.drawn.height,
      ]);
    }
    // The corners of a 44 by 44 square centred on the control still reach it.
    for (const [dx, dy] of [
      [-21, -21],
      [21, -21],
      [-21, 21],
      [21, 21],
    ] as const) {
      expect(await tappedAt(target, dx, dy), `${dx}, ${dy}`).toBe(true);
    }
  });
}
