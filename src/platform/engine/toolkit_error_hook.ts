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

/** Replaces the single process-wide hook; null restores the default (console only). */
export function setToolkitErrorHook(next: ToolkitErrorHook | null): void {
  hook = next;
}

/** Hands a toolkit error to the installed hook, or prints it when none is installed. */
export function reportToolkitError(report: ToolkitErrorReport): void {
  if (hook) hook(report);
  else console.error(report.text);
}

/** Builds a report from anything thrown inside a view. */
export function toToolkitErrorReport(exception: unknown, context = 'building a page'): ToolkitErrorReport {
  const stack = exception instanceof Error && exception.stack ? exception.stack : null;
  const text = `Exception caught while ${context}: ${String(exception)}${stack ? `\n${stack}` : ''}`;
  return { exception, stack, text };
}
