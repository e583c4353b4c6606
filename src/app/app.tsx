import { useState, type ReactNode } from 'react';
import { configureFromHost } from '../base_sdk/net/configure_from_host';
import { lifeFouteObserver } from '../life_state/life_foute_observer';
import { ModuleContext } from '../velto/module/module_context';
import { VeltoModule } from '../velto/module/velto_module';
import { NavigatorMaterialApp } from '../velto/navigator/navigator_material_app';
import { modules } from './modules';
import { QorChannel, printBridgeFailure } from '../base_sdk/plugin/qor_channel';
import { engineScopes, type ErrorScopes } from '../platform/engine/error_scopes';
import { reportOnce } from '../platform/engine/report_once';
import { runRootView } from '../platform/engine/run_root_view';
import { textForm } from '../platform/engine/text_form';
import { getStartSettings } from '../platform/app_info/start_settings';

export interface MainAppProps {
  readonly moduleContext: ModuleContext;
}

/** The root of the module tree: registers the business modules and starts the framework. */
export class MainAppState extends VeltoModule {
  override onModuleRegister(): void {
    for (const module of modules()) this.registerModule(module);
  }

  // Asked before "ready", so requests made before any page asks already carry the login.
  override onModuleInit(): void {
    void configureFromHost();
  }
}

let started: MainAppState | null = null;

// Runs once per engine: a rebuild, or a development double render, registers nothing again.
function startOnce(moduleContext: ModuleContext): MainAppState {
  if (started) return started;
  const state = new MainAppState();
  started = state;
  state.registerModule(state);
  state.initModule(moduleContext);
  return state;
}

function semanticsOn(): boolean {
  try {
    return getStartSettings().semantics === true;
  } catch {
    // Unit tests and bare embeddings start without settings: the default, hidden.
    return false;
  }
}

/** Forgets the started root so a test can start another one. */
export function resetMainAppForTest(): void {
  started = null;
}

/** The root view of the module, started by both entry points. */
export function MainApp({ moduleContext }: MainAppProps): ReactNode {
  useState(() => startOnce(moduleContext));
  const [semantics] = useState(semanticsOn);
  // The module's pages expose no semantics to accessibility services, as hosts expect, unless
  // the host started the engine with them on.
  return (
    <div
      className="qor-app"
      data-entry-point={moduleContext.entryPoint}
      aria-hidden={semantics ? undefined : 'true'}
      style={{ position: 'fixed', inset: 0 }}
    >
      {/* The padding of the safe area (module_look.css) holds only for content in the flow. */}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <NavigatorMaterialApp navigatorObservers={[lifeFouteObserver]} />
      </div>
    </div>
  );
}

/** Where and how the root view runs; the defaults are the engine page's. */
export interface RootOptions {
  readonly scopes?: ErrorScopes;
  readonly render?: (app: ReactNode) => void;
}

/** Runs the root view for "main" inside a scope that reports every uncaught error to the host. */
export function main(options: RootOptions = {}): void {
  const { scopes = engineScopes, render = runRootView } = options;
  scopes.runScoped(async () => {
    const moduleContext = new ModuleContext('main');
    render(<MainApp moduleContext={moduleContext} />);
  }, reportScopeError);
}

/** Runs the root view for "qor"; its errors go to whatever scope is around it. */
export function qor(options: RootOptions = {}): void {
  const { render = runRootView } = options;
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
