import { getScheduler } from '../scheduler/scheduler';
import { stackOf, textForm } from './text_form';
import * as Log from '../logger/log';

/** One error that the UI toolkit caught while building, laying out or drawing a view. */
export interface ToolkitErrorReport {
  readonly exception: unknown;
  /** The stack trace's text, or null when the error carried none. */
  readonly stack: string | null;
  /** Text form of the whole report. */
  readonly text: string;
}

export type ToolkitErrorHook = (report: ToolkitErrorReport) => void;

let hook: ToolkitErrorHook | null = null;
// A page boundary and the root's callbacks both see an error the boundary caught.
let seen = new WeakSet<object>();
// Thrown texts and numbers have no identity: the same value again within one event-loop turn
// is the same error seen by the next toolkit path; in a later turn it is a new error.
let seenThisTurn: Set<unknown> | null = null;

/** Replaces the single process-wide hook; null restores the default (console only). */
export function setToolkitErrorHook(next: ToolkitErrorHook | null): void {
  hook = next;
  seen = new WeakSet();
  seenThisTurn = null;
}

/**
 * Hands a toolkit error to the installed hook, or prints it when none is installed.
 * The same error is handed on once, however many toolkit paths report it.
 */
export function reportToolkitError(report: ToolkitErrorReport): void {
  if (alreadySeen(report.exception)) return;
  if (hook) hook(report);
  else Log.error(report.text);
}

/** Builds a report from anything thrown inside a view. */
export function toToolkitErrorReport(
  exception: unknown,
  context = 'building a page',
  componentStack?: string,
): ToolkitErrorReport {
  const stack = stackOf(exception);
  const where = componentStack ? `\nThe failing view:${componentStack}` : '';
  const text = `Exception caught while ${context}: ${textForm(exception)}${stack ? `\n${stack}` : ''}${where}`;
  return { exception, stack, text };
}

function alreadySeen(exception: unknown): boolean {
  if ((typeof exception === 'object' && exception !== null) || typeof exception === 'function') {
    if (seen.has(exception)) return true;
    seen.add(exception);
    return false;
  }
  if (!seenThisTurn) {
    const turn = new Set<unknown>();
    seenThisTurn = turn;
    getScheduler().nextTurn(() => {
      if (seenThisTurn === turn) seenThisTurn = null;
    });
  }
  if (seenThisTurn.has(exception)) return true;
  seenThisTurn.add(exception);
  return false;
}
