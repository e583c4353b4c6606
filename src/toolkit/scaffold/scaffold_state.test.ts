/*
 * Drives a scaffold's state with a real navigator and page route but without rendering, so the
 * tests call `_setRoute`, `_finishExit` and `_detach` where the view would. A sheet can be closed
 * by the navigator, its controller, a newer sheet or the scaffold going away. The cases check that
 * the controller, the route's local history and the drawn list agree afterwards. A closed sheet
 * stays drawn as closing until its exit is finished, except after `_detach`, which empties the
 * list at once.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../navigator/navigator_state';
import { PageRoute } from '../navigator/route';
import { ScaffoldState } from './scaffold_state';

function onPage() {
  const route = new PageRoute({ settings: { name: '/', arguments: null }, builder: () => null });
  const navigator = new NavigatorState({ initialRoutes: [route] });
  const scaffold = new ScaffoldState();
  // Has to come before a sheet is shown: the sheet's entry goes on the route held at that moment.
  scaffold._setRoute(route);
  return { route, navigator, scaffold };
}

const drawn = (scaffold: ScaffoldState) =>
  scaffold.sheets.map((s) => `${s.content as string}${s.closing ? ' closing' : ''}`);

describe('ScaffoldState', () => {
  it('closes its sheet when the navigator is popped, and keeps the page', async () => {
    const { route, navigator, scaffold } = onPage();
    const sheet = scaffold.showBottomSheet('picker');
    expect(drawn(scaffold)).toEqual(['picker']);
    expect(navigator.dismissTop()).toBe(true);
    await sheet.closed;
    expect([sheet.isOpen, route.isActive, route.hasLocalHistory]).toEqual([false, true, false]);
    expect(drawn(scaffold)).toEqual(['picker closing']);
    // Ids count from 1, so the fallback of -1 matches no sheet.
    scaffold._finishExit(scaffold.sheets[0]?.id ?? -1);
    expect(drawn(scaffold)).toEqual([]);
  });

  it('takes its entry off the route when closed through its controller', () => {
    const { route, scaffold } = onPage();
    const sheet = scaffold.showBottomSheet('picker');
    sheet.close();
    // The second call finds the controller already closed and returns without touching the route
    // again.
    sheet.close();
    expect([sheet.isOpen, route.hasLocalHistory]).toEqual([false, false]);
    expect(scaffold.currentBottomSheet).toBeNull();
  });

  it('closes the open sheet when another is shown', () => {
    const { route, navigator, scaffold } = onPage();
    const first = scaffold.showBottomSheet('first');
    // Showing the second sheet takes the first one's entry off the route, so a single `dismissTop`
    // below leaves no local history.
    const second = scaffold.showBottomSheet('second');
    expect([first.isOpen, second.isOpen]).toEqual([false, true]);
    expect(drawn(scaffold)).toEqual(['first closing', 'second']);
    expect(navigator.dismissTop()).toBe(true);
    expect([second.isOpen, route.hasLocalHistory]).toEqual([false, false]);
  });

  it('counts its sheet as closed when the scaffold goes away', async () => {
    const { route, scaffold } = onPage();
    const sheet = scaffold.showBottomSheet('picker');
    scaffold._detach();
    await sheet.closed;
    expect([route.hasLocalHistory, scaffold.sheets.length]).toEqual([false, 0]);
  });

  it('shows a sheet outside any page, closed only by its controller', () => {
    // Without a route no entry is added, and removing it on close is an empty function.
    const scaffold = new ScaffoldState();
    const sheet = scaffold.showBottomSheet('loose');
    sheet.close();
    expect(sheet.isOpen).toBe(false);
  });
});
