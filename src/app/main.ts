import { Loggers } from '../base_sdk/config/logger_manager';
import { StorageManager } from '../base_sdk/config/storage_manager';
import { QorChannel, printBridgeFailure } from '../base_sdk/plugin/qor_channel';
import { engineZones, type ErrorZones } from '../platform/engine/error_zones';
import { reportOnce } from '../platform/engine/report_once';
import { textForm } from '../platform/engine/text_form';
import {
  setToolkitErrorHook,
  type ToolkitErrorReport,
} from '../platform/engine/toolkit_error_hook';
import { getDefaultMessenger } from '../platform/messenger/binary_messenger';
import * as app from './app';

/** What the entry points run on; the defaults are the engine page's. */
export interface EntryOptions {
  readonly zones?: ErrorZones;
  /** The root-application functions. */
  readonly app?: { main(options: app.RootOptions): void; qor(options: app.RootOptions): void };
  readonly rootOptions?: app.RootOptions;
}

/** Start-up for the "main" entry point: every uncaught error is reported to the host. */
export async function main(options: EntryOptions = {}): Promise<void> {
  const { zones = engineZones, app: root = app, rootOptions = {} } = options;
  Loggers.init();
  setToolkitErrorHook((report) => reportToolkitErrorToHost(zones, report));
  zones.addErrorListener((pair, error) => reportEngineErrorToHost(pair, error));
  bindToolkitToEngine();
  await StorageManager.init();
  root.main({ zones, ...rootOptions });
}

/** Start-up for the "qor" entry point: nothing is sent to the host, errors end on the console. */
export async function qor(options: EntryOptions = {}): Promise<void> {
  const { zones = engineZones, app: root = app, rootOptions = {} } = options;
  setToolkitErrorHook((report) => zones.handleUncaughtError(report.exception, report.stack));
  Loggers.init();
  bindToolkitToEngine();
  await StorageManager.init();
  zones.runZoned(() => root.qor({ zones, ...rootOptions }), null);
}

// Channels to the host must work before the first view runs; without a messenger they cannot.
function bindToolkitToEngine(): void {
  getDefaultMessenger();
}

function reportToolkitErrorToHost(zones: ErrorZones, report: ToolkitErrorReport): void {
  const { exception, stack } = report;
  // Handing on happens inside the report, so the scope's own reporter sees it as reported.
  reportOnce(exception, () => {
    QorChannel.nativeE(`onError ${report.text}`);
    zones.handleUncaughtError(exception, stack);
    QorChannel.uploadException(textForm(exception), stack ?? 'null').catch((e: unknown) =>
      printBridgeFailure('uploadException', e),
    );
  });
}

// The pair is not handed on to a scope: the outermost one would raise it here again.
function reportEngineErrorToHost(pair: readonly [string, string], error: unknown): void {
  reportOnce(error, () => {
    QorChannel.nativeE(`onError ${pair[0]}   ${pair[1]}`);
    QorChannel.uploadException(pair[0], pair[1]).catch((e: unknown) =>
      printBridgeFailure('uploadException', e),
    );
  });
}
