/*
 * Drives a WheelController through drags, flings, steps, jumps and row-count changes on a
 * hand-stepped clock, checking where it rests and which rows it reports. Each test builds its
 * wheel with `wheel()`, which records reports in the shared `reports` array. Motion advances only
 * when a test draws frames, so a test can look at a wheel in mid-flight before `runFrames` brings
 * it to rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualScheduler } from '../../platform/testing/manual_scheduler';
import { frameAt, runFrames } from '../testing/frames';
import { WheelController } from './wheel_controller';

let frames: ManualScheduler;
let reports: number[];

/**
 * Reads `frames` when called, so it must run inside a test, after `beforeEach` has made the
 * scheduler. The count is set before the handler is attached, so setup cannot add a report.
 */
function wheel(initial: number, count: number): WheelController {
  const controller = new WheelController(initial, { scheduler: frames });
  controller.setItemCount(count);
  controller.attach((row) => reports.push(row));
  return controller;
}

beforeEach(() => {
  frames = new ManualScheduler();
  reports = [];
});

describe('WheelController', () => {
  it('starts on its initial row without a report', () => {
    const controller = wheel(5, 10);
    expect([controller.position, controller.selectedItem, controller.committedItem]).toEqual([
      5, 5, 5,
    ]);
    expect(reports).toEqual([]);
  });

  it('commits a fling only when the wheel has settled', () => {
    const controller = wheel(0, 201);
    controller.dragStart();
    controller.dragBy(2);
    controller.dragEnd(0.05);
    expect(controller.isMoving).toBe(true);
    frameAt(frames, 0);
    // The first frame only fixes the start time; this one moves the wheel. The target is row 18
    // and the duration 3 * 16 / 0.05 = 960 ms, so at 100 ms the wheel is near row 6.5 with nothing
    // committed.
    frameAt(frames, 100);
    expect(reports).toEqual([]);
    expect(controller.position).toBeGreaterThan(2);
    runFrames(frames);
    const target = Math.round(2 + 0.05 * 325);
    expect(controller.position).toBe(target);
    expect(reports).toEqual([target]);
    expect(controller.isMoving).toBe(false);
  });

  it('snaps a slow release to the nearest row', () => {
    const controller = wheel(3, 10);
    controller.dragStart();
    controller.dragBy(0.6);
    controller.dragEnd(0);
    runFrames(frames);
    expect(controller.position).toBe(4);
    expect(reports).toEqual([4]);
  });

  it('reports nothing when a drag comes back to the row it started on', () => {
    const controller = wheel(3, 10);
    controller.dragStart();
    // 3.3 rounds back to 3, which is still the committed row, so the commit is dropped.
    controller.dragBy(0.3);
    controller.dragEnd(0);
    runFrames(frames);
    expect(controller.position).toBe(3);
    expect(reports).toEqual([]);
  });

  it.each([
    ['before the first row', 0, -3, 0],
    ['past the last row', 9, 3, 9],
  ])('springs back from a drag %s', (_name, start, rows, end) => {
    const controller = wheel(start, 10);
    controller.dragStart();
    controller.dragBy(rows);
    // Resistance past the ends scales the overshoot by 0.35: a pull of 3 rows moves the wheel only
    // 1.05.
    expect(Math.abs(controller.position - start)).toBeLessThan(Math.abs(rows));
    // Outside the rows even this fast release is ignored, and the wheel snaps to the end row it
    // was already committed to.
    controller.dragEnd(5);
    runFrames(frames);
    expect(controller.position).toBe(end);
    expect(reports).toEqual([]);
  });

  it('keeps a fling inside the rows', () => {
    const controller = wheel(190, 201);
    controller.dragStart();
    controller.dragBy(1);
    // The projection 191 + 3 * 325 lies far beyond the end and is clamped to row 200.
    controller.dragEnd(3);
    runFrames(frames);
    expect(reports).toEqual([200]);
  });

  it('commits the row a moving wheel heads for at once when settled early', () => {
    const controller = wheel(0, 201);
    controller.dragStart();
    controller.dragBy(1);
    controller.dragEnd(0.1);
    frameAt(frames, 0);
    frameAt(frames, 50);
    // Settling jumps to the animation's target, not to the row now in the centre, and cancels the
    // waiting frame. The second call finds nothing moving and does nothing.
    controller.settle();
    expect(reports).toEqual([Math.round(1 + 0.1 * 325)]);
    expect(frames.pending.frames).toBe(0);
    controller.settle();
    expect(reports).toHaveLength(1);
  });

  it('commits the row under the centre when settled during a drag', () => {
    const controller = wheel(0, 20);
    controller.dragStart();
    controller.dragBy(2.7);
    controller.settle();
    expect([controller.position, ...reports]).toEqual([3, 3]);
    // Settling also ended the drag, so later finger travel is ignored until another `dragStart`.
    controller.dragBy(5);
    expect(controller.position).toBe(3);
  });

  it('reports a jump only when it moves the committed row', () => {
    const controller = wheel(4, 10);
    controller.jumpToItem(4);
    controller.jumpToItem(0);
    controller.jumpToItem(0);
    // 25 is clamped to row 9 before it is compared with the committed row.
    controller.jumpToItem(25);
    expect(reports).toEqual([0, 9]);
  });

  it('steps rows from where an earlier step is heading, and commits on arrival', () => {
    const controller = wheel(2, 10);
    controller.step(1);
    // Counts from the first step's target, row 3, and replaces that motion, so row 3 is never
    // committed.
    controller.step(1);
    runFrames(frames);
    controller.step(-10);
    runFrames(frames);
    expect(reports).toEqual([4, 0]);
  });

  it('adds up mouse-wheel deltas in one direction', () => {
    const controller = wheel(0, 10);
    // The unrounded target is kept between calls: 0.3 five times makes 1.5, which rounds to 2.
    // Rounding each delta by itself would leave the wheel on row 0.
    for (let i = 0; i < 5; i++) controller.scrollBy(0.3);
    runFrames(frames);
    expect(reports).toEqual([2]);
    controller.scrollBy(-100);
    runFrames(frames);
    expect(reports).toEqual([2, 0]);
  });

  it('moves at once while animations are off', () => {
    const controller = wheel(0, 10);
    controller.setAnimationsEnabled(false);
    controller.step(3);
    expect([frames.pending.frames, ...reports]).toEqual([0, 3]);
  });

  it('moves onto the last row and commits it without a report when rows are taken away', () => {
    const controller = wheel(30, 31);
    // The resting wheel's committed row drops from 30 to 27 silently; the later jump shows that
    // reports still work.
    controller.setItemCount(28);
    expect([controller.position, controller.committedItem]).toEqual([27, 27]);
    controller.jumpToItem(0);
    expect(reports).toEqual([0]);
  });

  it('reports a turn back to the row it stood on before rows were taken away', () => {
    const controller = wheel(28, 29);
    // Committed becomes 27 here. Had it stayed 28, the turn back to 28 would count as no change
    // and go unreported.
    controller.setItemCount(28);
    controller.setItemCount(29);
    controller.animateToItem(28);
    runFrames(frames);
    expect([controller.position, controller.committedItem]).toEqual([28, 28]);
    expect(reports).toEqual([28]);
  });

  // At 20 ms the wheel is near row 23.5 and is sent on to row 27 by a new motion; at 149 ms it is
  // almost at 30 and is put on 27 at once. Both report, because the committed row was still 20.
  it.each([
    ['short of it', 20],
    ['already past it', 149],
  ])('ends a motion heading past the new last row, %s, on that row with a report', (_n, ms) => {
    const controller = wheel(20, 31);
    controller.animateToItem(30);
    frameAt(frames, 0);
    frameAt(frames, ms);
    controller.setItemCount(28);
    runFrames(frames);
    expect([controller.isMoving, controller.position, controller.committedItem]).toEqual([
      false,
      27,
      27,
    ]);
    expect(reports).toEqual([27]);
  });

  it('keeps a motion that ends inside the rows left, and commits where it ends', () => {
    const controller = wheel(30, 31);
    controller.animateToItem(10);
    frameAt(frames, 0);
    frameAt(frames, 20);
    // The target, row 10, still exists, so the motion is left alone even though the committed row
    // 30 is gone.
    controller.setItemCount(28);
    expect(controller.isMoving).toBe(true);
    runFrames(frames);
    expect(reports).toEqual([10]);
  });

  it('leaves a wheel held by a finger where it is when rows are taken away', () => {
    const controller = wheel(30, 31);
    controller.dragStart();
    controller.setItemCount(28);
    expect(controller.position).toBe(30);
    // Position 30 is now outside the rows, so letting go snaps to 27 and reports it.
    controller.dragEnd(0);
    runFrames(frames);
    expect([controller.position, ...reports]).toEqual([27, 27]);
  });

  it('shows a row its owner already holds without reporting it', () => {
    const controller = wheel(5, 10);
    controller.step(2);
    controller.showItem(3);
    runFrames(frames);
    expect([controller.isMoving, controller.position, controller.committedItem]).toEqual([
      false,
      3,
      3,
    ]);
    // Row 5 was the starting row, so this report proves that `showItem` really changed the
    // committed row to 3.
    controller.jumpToItem(5);
    expect(reports).toEqual([5]);
  });

  it('stops reporting once the view lets go of it', () => {
    const controller = wheel(0, 10);
    // This handler replaces the one from `wheel()`; the minus sign tells them apart. Detaching
    // does not bring the earlier one back.
    const detach = controller.attach((row) => reports.push(-row));
    controller.jumpToItem(2);
    detach();
    controller.jumpToItem(3);
    expect(reports).toEqual([-2]);
  });

  it('tells its listeners of every move and nobody after dispose', () => {
    const controller = wheel(0, 10);
    let moves = 0;
    controller.subscribe(() => (moves += 1));
    controller.step(2);
    runFrames(frames);
    const seen = moves;
    // Each animation frame notifies, not just the arrival, so two rows give more than two calls.
    expect(seen).toBeGreaterThan(2);
    controller.dispose();
    controller.jumpToItem(5);
    expect(moves).toBe(seen);
    expect(reports).toEqual([2]);
  });
});
