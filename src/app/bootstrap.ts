// Engine page entry: reads the start settings, connects to the host and runs the chosen entry point.
import {
  readStartSettings,
  setStartSettings,
  type StartSettings,
} from '../platform/app_info/start_settings';
import { engineScopes } from '../platform/engine/error_scopes';
import { connectToHost } from '../platform/engine/host_connection';
import { messageOf } from '../platform/engine/text_form';
import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import { setDefaultMessenger, type BinaryMessenger } from '../platform/messenger/binary_messenger';
import { browserStoragePlatform } from '../platform/storage/browser_storage_platform';
import { setDefaultStoragePlatform } from '../platform/storage/storage_platform';
import { answerNotReadyUntilHandled } from '../velto/channel/early_calls';
import { main, qor } from './main';
import './module_look.css';
import * as Log from '../platform/logger/log';

void start();

async function start(): Promise<void> {
  let settings: StartSettings;
  let messenger: BinaryMessenger;
  try {
    settings = readStartSettings(window.location.search);
    messenger = connectToHost(settings.hostOrigin);
  } catch (error) {
    // No page: a host that started us wrongly must see why, not a half-working module.
    Log.error(`QOR engine not started: ${messageOf(error)}`);
    return;
  }
  setStartSettings(settings);
  // Before any page can call the API: a release build traces nothing unless the host asks.
  Log.configure({ apiTraces: settings.apiTrace });
  setDefaultMessenger(messenger);
  // From the first moment the page listens, a push is told "not ready" rather than "no one here".
  answerNotReadyUntilHandled(messenger, settings.entrypoint);
  setDefaultStoragePlatform(() => browserStoragePlatform());
  engineScopes.attach(window);
  appLifecycle.install(messenger);
  if (import.meta.env.DEV) {
    const { installTestHooks } = await import('./dev_test_hooks');
    installTestHooks(settings);
  }
  await (settings.entrypoint === 'main' ? main() : qor());
  if (import.meta.env.DEV) {
    const { markStarted } = await import('./dev_test_hooks');
    markStarted(settings.entrypoint);
  }
}
