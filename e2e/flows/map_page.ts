import type { FlowDriver, Point } from './driver';
import {
  attribute,
  check,
  ENGINE,
  inEngine,
  openEntry,
  same,
  seen,
  startEngine,
  until,
  type Flow,
} from './support';

// The map page with the offline engine: this build configures no web key.

const MAP = inEngine('.qor-map-view');
const MARKER = inEngine('.qor-map-marker');

/** The map's centre and the markers' tips, relative to the map's top left corner. */
export interface MapReading {
  readonly centre: Point;
  readonly markers: readonly { readonly id: string; readonly at: Point }[];
}

/** Reads the map view in one go; it runs in the page, so it uses nothing from outside. */
export function mapReadingOf(map: Element): MapReading {
  const origin = map.getBoundingClientRect();
  return {
    centre: { x: Math.round(origin.width / 2), y: Math.round(origin.height / 2) },
    markers: [...map.querySelectorAll('.qor-map-marker')].map((element) => {
      const box = element.getBoundingClientRect();
      // A marker's position is the tip of its pin, at the bottom centre of its icon.
      return {
        id: element.getAttribute('data-marker-id') ?? '',
        at: {
          x: Math.round(box.left + box.width / 2 - origin.left),
          y: Math.round(box.bottom - origin.top),
        },
      };
    }),
  };
}

// One reading in one turn of the page, so a marker cannot change half-way through it.
function readMap(d: FlowDriver): Promise<MapReading> {
  return d.evaluate<null, MapReading>(
    ENGINE,
    `() => {
      const map = document.querySelector('.qor-map-view');
      return map === null ? { centre: { x: 0, y: 0 }, markers: [] } : (${mapReadingOf.toString()})(map);
    }`,
    null,
  );
}

const near = (a: Point | undefined, b: Point, slack = 2) =>
  a !== undefined && Math.abs(a.x - b.x) <= slack && Math.abs(a.y - b.y) <= slack;

export const mapPageFlows: Flow[] = [
  {
    name: 'the offline map follows a drag, a second marker follows the centre, and a refused location shows no own position',
    async run(d) {
      await startEngine(d, { os: 'ios' });
      await openEntry(d, /地图/);
      await attribute(d, MAP, 'data-engine', 'offline');
      await attribute(d, MAP, 'data-zoom', '16');
      await until(
        'one marker',
        () => d.count(MARKER),
        (n) => n === 1,
      );
      await seen(d, inEngine('.qor-map-grid canvas'));
      const { centre, markers } = await readMap(d);
      check(near(markers[0]?.at, centre), `the marker at the centre: ${JSON.stringify(markers)}`);
      const fixed = markers[0]?.id ?? '';

      // Up and left by (60, 80) from below the centre, held still before letting go.
      const path = Array.from({ length: 9 }, (_, i) => ({
        x: (-60 * i) / 8,
        y: 100 - (80 * i) / 8,
      }));
      let during: MapReading | null = null;
      await d.drag(MAP, {
        path,
        stepMs: 20,
        beforeRelease: async () => {
          await attribute(d, MAP, 'data-moving', 'true');
          during = await until(
            'the first marker moved with the map',
            () => readMap(d),
            (r) =>
              near(
                r.markers.find((m) => m.id === fixed)?.at,
                { x: centre.x - 60, y: centre.y - 80 },
                3,
              ),
          );
        },
        holdMs: 300,
      });
      await attribute(d, MAP, 'data-moving', 'false');
      const after = await until(
        'a marker at the new centre',
        () => readMap(d),
        (r) => r.markers.length === 2,
      );
      const follower = after.markers.find((m) => m.id !== fixed);
      check(
        near(follower?.at, centre),
        `the second marker at the centre: ${JSON.stringify(after)}`,
      );
      check(during !== null, 'read while held');
      // The browser refuses the location to a page nobody allowed: no own position is drawn.
      same(await d.count(inEngine('.qor-map-own-position')), 0, 'own-position marks');
      await seen(d, inEngine('input[name="location"]'));
    },
  },
];
