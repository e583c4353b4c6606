import type { ReactNode } from 'react';
import { ModuleContext } from '../velto/module/module_context';
import { QorChannel, printBridgeFailure } from '../base_sdk/plugin/qor_channel';
import { engineZones, type ErrorZones } from '../platform/engine/error_zones';
import { reportOnce } from '../platform/engine/report_once';
import { runApp } from '../platform/engine/run_app';
import { textForm } from '../platform/engine/text_form';

export interface MainAppProps {
  readonly moduleContext: ModuleContext;
}

/** The root view of the module, started by both entry points. */
export function MainApp({ moduleContext }: MainAppProps): ReactNode {
  return <div className="qor-app" data-entry-point={moduleContext.entryPoint} />;
}

/** Where and how the root view runs; the defaults are the engine page's. */
export interface RootOptions {
  readonly zones?: ErrorZones;
  readonly render?: (app: ReactNode) => void;
}

/** Runs the root view for "main" inside a scope that reports every uncaught error to the host. */
export function main(options: RootOptions = {}): void {
  const { zones = engineZones, render = runApp } = options;
  zones.runZoned(async () => {
    const moduleContext = new ModuleContext('main');
    render(<MainApp moduleContext={moduleContext} />);
  }, reportScopeError);
}

/** Runs the root view for "qor"; its errors go to whatever scope is around it. */
export function qor(options: RootOptions = {}): void {
  const { render = runApp } = options;
  const moduleContext = new ModuleContext('qor');
  render(<MainApp moduleContext={moduleContext} />);
}

/** Reports an error that nothing inside the root view's scope caught: one log line, one crash report. */
export function reportScopeError(error: unknown, stack: string | null): void {
  reportOnce(error, () => {
    const message = textForm(error);
    const detail = stack ?? 'null';
    QorChannel.nativeE(`error:  ${message}  stackTrace:  ${detail}`);
    QorChannel.uploadException(message, detail).catch((e: unknown) =>
      printBridgeFailure('uploadException', e),
    );
  });
}
