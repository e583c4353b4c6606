import { expect, test, type Locator, type Page } from '@playwright/test';

// The map page alone, served by the development server; works with no network at all.
const PAGE = '/e2e/harness/map.html';

interface Point {
  readonly x: number;
  readonly y: number;
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// A marker's position is the tip of its pin, at the bottom centre of its icon.
async function markerTips(page: Page): Promise<Array<{ id: string; at: Point }>> {
  return page.locator('.qor-map-marker').evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return {
        id: element.getAttribute('data-marker-id') ?? '',
        at: { x: Math.round(box.left + box.width / 2), y: Math.round(box.bottom) },
      };
    }),
  );
}

async function openMap(page: Page): Promise<Point> {
  await page.goto(PAGE);
  const map = page.locator('.qor-map-view[data-engine="offline"]');
  await expect(map).toBeVisible();
  await expect(page.locator('.qor-map-marker')).toHaveCount(1);
  const centre = await centreOf(map);
  return { x: Math.round(centre.x), y: Math.round(centre.y) };
}

test.use({ viewport: { width: 390, height: 760 } });

test('opens at zoom 16 on the default position with one marker there and the centre pin over it', async ({
  page,
}) => {
  const centre = await openMap(page);
  await expect(page.locator('.qor-map-view')).toHaveAttribute('data-zoom', '16');
  expect((await markerTips(page)).map((m) => m.at)).toEqual([centre]);
  const pin = page.locator('img[data-asset="assets/images/personnal/location_marker.png"]');
  await expect(pin).toBeVisible();
  expect(await pin.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await pin.boundingBox()).toMatchObject({ width: 50, height: 50 });
  expect(await centreOf(pin)).toEqual(centre);
  await expect(page.locator('.qor-map-grid canvas').first()).toBeVisible();
  await expect(page.getByRole('textbox')).toBeVisible();
});

test('a drag adds a second marker that follows the centre while the first stays at the default position', async ({
  page,
}) => {
  const centre = await openMap(page);
  const [fixed] = await markerTips(page);
  const map = page.locator('.qor-map-view');
  await page.mouse.move(centre.x, centre.y + 100);
  await page.mouse.down();
  await page.mouse.move(centre.x - 60, centre.y + 20, { steps: 8 });
  // Held still, the map stops where the pointer is, and the page can be read without a marker
  // changing under it.
  await expect(map).toHaveAttribute('data-moving', 'true');
  await expect
    .poll(() => markerTips(page).then((m) => m.find((x) => x.id === fixed?.id)?.at))
    .toEqual({ x: centre.x - 60, y: centre.y - 80 });
  const during = await markerTips(page);
  await page.mouse.move(centre.x - 90, centre.y - 30, { steps: 8 });
  await page.mouse.up();
  await expect(map).toHaveAttribute('data-moving', 'false');
  const after = await markerTips(page);
  for (const markers of [during, after]) {
    expect(markers).toHaveLength(2);
    expect(markers.find((m) => m.id !== fixed?.id)?.at).toEqual(centre);
  }
  // The default marker moved with the map, by at least the drag (the map glides on a little).
  expect(during.find((m) => m.id === fixed?.id)?.at).toEqual({
    x: centre.x - 60,
    y: centre.y - 80,
  });
  const moved = after.find((m) => m.id === fixed?.id)?.at;
  expect(moved?.x).toBeLessThanOrEqual(centre.x - 90);
  expect(moved?.y).toBeLessThanOrEqual(centre.y - 130);
  // A new marker for each move, never a third.
  expect(after.find((m) => m.id !== fixed?.id)?.id).not.toBe(
    during.find((m) => m.id !== fixed?.id)?.id,
  );
});

test('submitting text in the field and letting the map rest change nothing', async ({ page }) => {
  const centre = await openMap(page);
  const before = await markerTips(page);
  const field = page.getByRole('textbox');
  await field.fill('科技园');
  await field.press('Enter');
  await expect(field).toHaveValue('科技园');
  expect(await markerTips(page)).toEqual(before);
  expect(before.map((m) => m.at)).toEqual([centre]);
  expect(page.url()).toMatch(/map\.html$/);
});

test.describe('the location permission', () => {
  test('refused: the console says so and the map opens without the own position', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openMap(page);
    await expect
      .poll(() => lines.filter((l) => l.startsWith('permissionStatus')))
      .toEqual(['permissionStatus=====> denied']);
    await expect(page.locator('.qor-map-own-position')).toHaveCount(0);
  });

  test('granted: the console says so and the own position shows with its accuracy circle', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.5436, longitude: 113.9364, accuracy: 80 });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const centre = await openMap(page);
    await expect
      .poll(() => lines.filter((l) => l.startsWith('permissionStatus')))
      .toEqual(['permissionStatus=====> granted']);
    const dot = page.locator('path.qor-map-own-position');
    await expect(dot).toBeVisible();
    const circle = page.locator('path.qor-map-own-accuracy');
    const box = await circle.boundingBox();
    // 80 m at zoom 16 near latitude 22.5 is about 80 / 2.2 px across the radius.
    expect(box?.width).toBeGreaterThan(60);
    expect(box?.width).toBeLessThan(90);
    // Converted into the map's coordinates: a few hundred metres south-east of the browser's position.
    const at = await centreOf(dot);
    expect(at.x - centre.x).toBeGreaterThan(150);
    expect(at.y - centre.y).toBeGreaterThan(100);
  });
});
