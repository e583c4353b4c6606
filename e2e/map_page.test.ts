/*
 * Drives the map page inside the simulator's engine iframe and checks its markers, dragging, text
 * field, location permission, late loading and content policy. The tests start the engine, then
 * open the map through openMap, whose return value is a first reading of the centre and the
 * markers. Readings count from the map's own corner, so onScreen turns them into page coordinates
 * before the mouse or a bounding box is involved. Console and request listeners and the init
 * script go in before startEngine, because they catch only what comes after them.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import type { Point } from './flows/driver';
import { mapReadingOf, type MapReading } from './flows/map_page';

// The map page as a person sees it in the simulator's phone, with no network beyond the local
// server: the offline map, since this build configures no web key.

const phone = (page: Page) => page.getByRole('region', { name: 'Phone' });
/**
 * A frame locator is resolved anew at each use, so it may be made before the iframe has loaded.
 */
const engineFrame = (page: Page): FrameLocator =>
  page.frameLocator('iframe[title="Engine (main)"]');
const mapView = (page: Page) => engineFrame(page).locator('.qor-map-view');

async function startEngine(page: Page): Promise<void> {
  await page.goto('/host/simulator/');
  // Without exact, Playwright would also accept a longer label that contains this name.
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  await expect(phone(page).getByRole('status')).toContainText('ready');
}

/** Waits until the host's slide has brought the engine's frame to rest over the whole screen. */
async function pageInPlace(page: Page): Promise<void> {
  // The screen is measured once and the iframe repeatedly, until x, y, width and height all agree.
  const screen = await phone(page).locator('.screen').boundingBox();
  await expect.poll(() => phone(page).locator('iframe').boundingBox()).toEqual(screen);
}

/**
 * Needs the phone to show the screen with the 地图 button. The slide must be over before anything is
 * measured, since a box taken during it would send later mouse moves to the wrong place. The
 * marker is awaited too, so the returned reading has exactly one.
 */
async function openMap(page: Page): Promise<MapReading> {
  await phone(page).getByRole('button', { name: /地图/ }).click();
  await pageInPlace(page);
  await expect(mapView(page)).toHaveAttribute('data-engine', 'offline');
  await expect(engineFrame(page).locator('.qor-map-marker')).toHaveCount(1);
  return readMap(page);
}

// One reading in one turn of the page, so a marker cannot change half-way through it.
function readMap(page: Page): Promise<MapReading> {
  // Playwright sends the function to the page as source text, so mapReadingOf can use nothing
  // outside its own body and must return plain data.
  return mapView(page).evaluate(mapReadingOf);
}

/** A point of the map, relative to its top left corner, in the page's coordinates. */
async function onScreen(page: Page, at: Point): Promise<Point> {
  // For an element in an iframe, boundingBox still answers in main page coordinates, the same ones
  // page.mouse takes.
  const box = await mapView(page).boundingBox();
  if (!box) throw new Error('the map is not on screen');
  return { x: box.x + at.x, y: box.y + at.y };
}

/**
 * Returns a live array that keeps filling after the call, so callers poll it instead of reading it
 * once.
 */
function permissionLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('permissionStatus')) lines.push(message.text());
  });
  return lines;
}

test('opens at zoom 16 on the default position with one marker there and the centre pin over it', async ({
  page,
}) => {
  await startEngine(page);
  const { centre, markers } = await openMap(page);
  await expect(mapView(page)).toHaveAttribute('data-zoom', '16');
  // Comparing with a one-element list proves both the number of markers and the place.
  expect(markers.map((m) => m.at)).toEqual([centre]);

  const pin = engineFrame(page).locator(
    'img[data-asset="assets/images/personnal/location_marker.png"]',
  );
  await expect(pin).toBeVisible();
  // A broken image can still take up its styled box and count as visible, but its naturalWidth is
  // 0.
  expect(await pin.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const pinBox = await pin.boundingBox();
  expect(pinBox).toMatchObject({ width: 50, height: 50 });
  const mapCentre = await onScreen(page, centre);
  // Half of the 50 px pin is 25, so a pin whose left edge is at 175 has its middle at 200.
  expect(Math.round((pinBox?.x ?? 0) + 25)).toBe(mapCentre.x);
  expect(Math.round((pinBox?.y ?? 0) + 25)).toBe(mapCentre.y);
  // The base layer is drawn on the device.
  await expect(engineFrame(page).locator('.qor-map-grid canvas').first()).toBeVisible();
  await expect(engineFrame(page).locator('input[name="location"]')).toBeVisible();
});

test('a drag adds a second marker that follows the centre while the first stays at the default position', async ({
  page,
}) => {
  await startEngine(page);
  const { centre, markers } = await openMap(page);
  // The id is what tells the default marker from the one that follows the centre.
  const fixed = markers[0]?.id;
  // The pin reaches 25 px from the centre, so a press 100 px below it lands clear of the pin.
  const start = await onScreen(page, { x: centre.x, y: centre.y + 100 });
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 60, start.y - 80, { steps: 8 });
  // Held still, the map stops where the pointer is and can be read without moving under us.
  await expect(mapView(page)).toHaveAttribute('data-moving', 'true');
  // The default marker is carried along with the map by exactly the drag, 60 px left and 80 px up.
  // Polling also lets the map catch up before the reading below is taken.
  await expect
    .poll(() => readMap(page).then((r) => r.markers.find((m) => m.id === fixed)?.at))
    .toEqual({ x: centre.x - 60, y: centre.y - 80 });
  const during = await readMap(page);
  // Offsets count from the start of the drag, so this adds 30 px left and 50 px up, 90 and 130 in
  // all.
  await page.mouse.move(start.x - 90, start.y - 130, { steps: 8 });
  await page.mouse.up();
  await expect(mapView(page)).toHaveAttribute('data-moving', 'false');
  // Read only once the glide has ended, or the markers could still be on their way.
  const after = await readMap(page);

  for (const reading of [during, after]) {
    expect(reading.markers).toHaveLength(2);
    expect(reading.markers.find((m) => m.id !== fixed)?.at).toEqual(centre);
  }
  // Let go, the map glides on a little: the default marker moved by at least the drag.
  const moved = after.markers.find((m) => m.id === fixed)?.at;
  // Left and up make coordinates smaller, so moving at least 90 px means at most centre.x - 90:
  // from 200, that is 110 or less.
  expect(moved?.x).toBeLessThanOrEqual(centre.x - 90);
  expect(moved?.y).toBeLessThanOrEqual(centre.y - 130);
  // Each move makes a new marker that replaces the last.
  expect(after.markers.find((m) => m.id !== fixed)?.id).not.toBe(
    during.markers.find((m) => m.id !== fixed)?.id,
  );
});

test('submitting text in the field and letting the map rest change nothing', async ({ page }) => {
  await startEngine(page);
  const before = await openMap(page);
  const field = engineFrame(page).locator('input[name="location"]');
  await field.fill('科技园');
  await field.press('Enter');
  await expect(field).toHaveValue('科技园');
  await expect(mapView(page)).toHaveAttribute('data-moving', 'false');
  // The comparison includes marker ids, so a marker replaced by another at the same spot would
  // fail as well.
  expect(await readMap(page)).toEqual(before);
  await expect(engineFrame(page).locator('[data-page="add-location"]')).toBeVisible();
});

test.describe('the location permission', () => {
  test('refused: the console says so and the map opens without the own position', async ({
    page,
  }) => {
    const lines = permissionLines(page);
    await startEngine(page);
    await openMap(page);
    await expect.poll(() => lines).toEqual(['permissionStatus=====> denied']);
    // A count of zero would pass at once on a map still waiting for the answer, so it is checked
    // after the denied line has arrived.
    await expect(engineFrame(page).locator('.qor-map-own-position')).toHaveCount(0);
  });

  test('granted: the console says so and the own position shows, converted, with its accuracy circle', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.5436, longitude: 113.9364, accuracy: 80 });
    const lines = permissionLines(page);
    await startEngine(page);
    const { centre } = await openMap(page);
    await expect.poll(() => lines).toEqual(['permissionStatus=====> granted']);
    const dot = engineFrame(page).locator('path.qor-map-own-position');
    await expect(dot).toBeVisible();
    const circle = await engineFrame(page).locator('path.qor-map-own-accuracy').boundingBox();
    // 80 m at zoom 16 near latitude 22.5 is some 36 px of radius.
    expect(circle?.width).toBeGreaterThan(60);
    // The box's width is the diameter: a radius of 36 px gives about 72, well inside 60 to 90.
    expect(circle?.width).toBeLessThan(90);
    // The browser's position sits on the default one; in the map's coordinates it lies a few
    // hundred metres to the south-east.
    const box = await dot.boundingBox();
    const mapCentre = await onScreen(page, centre);
    // Screen x grows eastwards and y southwards, so both differences must be positive. At about
    // 2.2 m a pixel, 150 px is some 330 m and 100 px some 220 m. An unconverted position would
    // give nearly zero for both.
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2 - mapCentre.x).toBeGreaterThan(150);
    expect((box?.y ?? 0) + (box?.height ?? 0) / 2 - mapCentre.y).toBeGreaterThan(100);
  });

  test('is asked again each time the page opens', async ({ page }) => {
    const lines = permissionLines(page);
    await startEngine(page);
    await openMap(page);
    await expect.poll(() => lines).toHaveLength(1);
    await phone(page).getByRole('button', { name: 'System back' }).click();
    // The home screen has to be back before openMap can press its button a second time.
    await expect(phone(page).getByRole('heading', { name: 'HR 助手' })).toBeVisible();
    await openMap(page);
    await expect
      .poll(() => lines)
      .toEqual(['permissionStatus=====> denied', 'permissionStatus=====> denied']);
  });
});

test("the map's code is fetched only when the map page opens", async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  const mapCode = (urls: string[]) =>
    urls.filter((url) =>
      /\/(leaflet|gcoord|@amap)\/|\/toolkit\/map\/|leaflet|amap-jsapi-loader|map_engine|add_location_page/.test(
        url,
      ),
    );
  await startEngine(page);
  await phone(page).getByRole('button', { name: /培训/ }).click();
  await expect(engineFrame(page).getByText('培训组件')).toBeVisible();
  await phone(page).getByRole('button', { name: 'System back' }).click();
  await phone(page)
    .getByRole('button', { name: /待入职/ })
    .click();
  await expect(engineFrame(page).getByText('办理入职')).toBeVisible();
  await phone(page).getByRole('button', { name: 'System back' }).click();
  // Two other pages have been opened by now, so neither the start nor these pages pulled in map
  // code.
  expect(mapCode(fetched)).toEqual([]);

  await openMap(page);
  // Finding these names now also shows that the filter recognises map code, without which the
  // empty result above would prove nothing. Joining the URLs lets each pattern match in whichever
  // one holds it.
  const loaded = mapCode(fetched).join('\n');
  for (const part of [/add_location_page/, /offline_map_engine/, /leaflet/])
    expect(loaded).toMatch(part);
});

test("the map page works under the engine page's content policy without a refusal", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 22.5436, longitude: 113.9364, accuracy: 80 });
  // Runs in every frame before its scripts, so even the first refusal is counted.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window holds the same array the listener pushes to, and each frame has its own, so they
    // are gathered frame by frame at the end.
    Object.assign(window, { __mapPolicyViolations: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
  });
  await startEngine(page);
  const { centre } = await openMap(page);
  await expect(engineFrame(page).locator('path.qor-map-own-position')).toBeVisible();
  const from = await onScreen(page, centre);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x - 40, from.y - 40, { steps: 4 });
  await page.mouse.up();
  await expect(mapView(page)).toHaveAttribute('data-moving', 'false');
  // A frame without the array, or one that can no longer be evaluated, contributes an empty list.
  const violations = await Promise.all(
    page
      .frames()
      .map((f) =>
        f
          .evaluate(
            () => (window as { __mapPolicyViolations?: string[] }).__mapPolicyViolations ?? [],
          )
          .catch(() => []),
      ),
  );
  // Both lists are compared in one object, so a failure prints the refusals themselves.
  expect({ violations: violations.flat(), refusals }).toEqual({ violations: [], refusals: [] });
});
