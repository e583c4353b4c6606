import { Loggers } from '../base_sdk/config/logger_manager';
import { StorageManager } from '../base_sdk/config/storage_manager';
import { QorChannel, printBridgeFailure } from '../base_sdk/plugin/qor_channel';
import { engineScopes, type ErrorScopes } from '../platform/engine/error_scopes';
import { reportOnce } from '../platform/engine/report_once';
import { stackOf, textForm } from '../platform/engine/text_form';
import {
  setToolkitErrorHook,
  type ToolkitErrorReport,
} from '../platform/engine/toolkit_error_hook';
import { getDefaultMessenger } from '../platform/messenger/binary_messenger';
import { setListenerFailureHandler } from '../platform/observable/observable';
import * as app from './app';

/** What the entry points run on; the defaults are the engine page's. */
export interface EntryOptions {
  readonly scopes?: ErrorScopes;
  /** The root-application functions. */
  readonly app?: { main(options: app.RootOptions): void; qor(options: app.RootOptions): void };
  readonly rootOptions?: app.RootOptions;
}

/** Start-up for the "main" entry point: every uncaught error is reported to the host. */
export async function main(options: EntryOptions = {}): Promise<void> {
  const { scopes = engineScopes, app: root = app, rootOptions = {} } = options;
  Loggers.init();
  setToolkitErrorHook((report) => reportToolkitErrorToHost(scopes, report));
  handListenerFailuresTo(scopes);
  scopes.addEngineErrorListener((pair, error) => reportEngineErrorToHost(pair, error));
  bindToolkitToEngine();
  await StorageManager.init();
  root.main({ scopes, ...rootOptions });
}

/** Start-up for the "qor" entry point: nothing is sent to the host, errors end on the console. */
export async function qor(options: EntryOptions = {}): Promise<void> {
  const { scopes = engineScopes, app: root = app, rootOptions = {} } = options;
  setToolkitErrorHook((report) => scopes.handToCurrentScope(report.exception, report.stack));
  handListenerFailuresTo(scopes);
  Loggers.init();
  bindToolkitToEngine();
  await StorageManager.init();
  scopes.runScoped(() => root.qor({ scopes, ...rootOptions }), null);
}

// A listener that throws must not silence the others, and its failure is as good as uncaught.
function handListenerFailuresTo(scopes: ErrorScopes): void {
  setListenerFailureHandler((error) => scopes.handToCurrentScope(error, stackOf(error)));
}

// Channels to the host must work before the first view runs; without a messenger they cannot.
function bindToolkitToEngine(): void {
  getDefaultMessenger();
}

function reportToolkitErrorToHost(scopes: ErrorScopes, report: ToolkitErrorReport): void {
  const { exception, stack } = report;
  // Handing on happens inside the report, so the scope's own reporter sees it as reported.
  reportOnce(exception, () => {
    QorChannel.nativeE(`onError ${report.text}`);
    scopes.handToCurrentScope(exception, stack);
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
