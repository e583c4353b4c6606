import type { ReactNode } from 'react';
import type { RouteSettingsLike } from '../extension/navigator_route_settings';
import { VeltoNavigatorImplement } from '../navigator/velto_navigator_implement';
import type { ModuleContext } from './module_context';

/** Builds a page's view from its route settings (URL, index, parameters, nesting flag). */
export type PageBuilder = (settings: RouteSettingsLike) => ReactNode;

/** Thrown when the module set changes while the framework iterates it. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super(
      'Concurrent modification during iteration: a module was registered while modules were being initialised.',
    );
    this.name = 'ConcurrentModificationError';
  }
}

/** The process-wide module registry, keyed by concrete type (the constructor), insertion-ordered. */
class ModuleRegistry {
  #modules = new Map<abstract new (...args: never[]) => unknown, VeltoModule>();
  #modifications = 0;

  register(module: VeltoModule): void {
    const type = module.constructor as abstract new (...args: never[]) => unknown;
    // The first module of a type wins; the newcomer's hook never runs.
    if (this.#modules.has(type)) return;
    this.#modules.set(type, module);
    this.#modifications++;
    module.onModuleRegister();
  }

  get modules(): VeltoModule[] {
    return [...this.#modules.values()];
  }

  /** Iterates the live set and fails like a checked iterator when it changes underneath. */
  *iterate(): Generator<VeltoModule> {
    const expected = this.#modifications;
    const iterator = this.#modules.values();
    for (;;) {
      if (this.#modifications !== expected) throw new ConcurrentModificationError();
      const next = iterator.next();
      if (next.done) return;
      yield next.value;
    }
  }

  init(moduleContext: ModuleContext): void {
    VeltoNavigatorImplement.shared.init(moduleContext);
    for (const module of this.iterate()) module.onModuleInit();
    for (const module of this.iterate()) {
      if (isModulePageBuilder(module)) module.onPageBuilderRegister();
    }
    queueMicrotask(() => {
      for (const module of this.iterate()) module.onModuleAsyncInit();
    });
  }

  reset(): void {
    this.#modules = new Map();
    this.#modifications = 0;
  }
}

const registry = new ModuleRegistry();

/** Base of every module; hooks have empty bodies, a module overrides what it needs. */
export class VeltoModule {
  onModuleRegister(): void {}
  onModuleInit(): void {}
  onModuleAsyncInit(): void {}

  /** Stores `module` unless one of its concrete type is there already, then runs its hook. */
  registerModule(module: VeltoModule): void {
    registry.register(module);
  }

  /**
   * Sets up the navigator implementation for the entry point, then runs `onModuleInit` on every
   * module and `onPageBuilderRegister` on page-builder modules, in registration order, and queues
   * `onModuleAsyncInit` as one microtask. Throws ConcurrentModificationError when a hook registers a
   * module.
   */
  initModule(moduleContext: ModuleContext): void {
    registry.init(moduleContext);
  }
}

/** The registered modules in registration order (a snapshot). */
export function registeredModules(): VeltoModule[] {
  return registry.modules;
}

/** Empties the process-wide registry so tests start clean. */
export function resetModulesForTest(): void {
  registry.reset();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern requires any[] here
type ModuleClass<T extends VeltoModule = VeltoModule> = abstract new (...args: any[]) => T;

const pageBuilderRole = Symbol('ModulePageBuilder');
const pageObserverRole = Symbol('ModulePageObserver');
const routeTransitionsBuilderRole = Symbol('ModuleRouteTransitionsBuilder');

/** The page-builder role: registers page builders by URL from `onPageBuilderRegister`. */
export interface ModulePageBuilderRole {
  readonly [pageBuilderRole]: true;
  onPageBuilderRegister(): void;
  registerPageBuilder(url: string, builder: PageBuilder): () => void;
}

/** Adds the page-builder role to a module class. */
export function ModulePageBuilder<TBase extends ModuleClass>(Base: TBase) {
  abstract class WithPageBuilder extends Base implements ModulePageBuilderRole {
    readonly [pageBuilderRole] = true as const;
    onPageBuilderRegister(): void {}
    /** Stores `builder` under `url` in the shared page-builder registry; returns its undo. */
    registerPageBuilder(url: string, builder: PageBuilder): () => void {
      return VeltoNavigatorImplement.shared.pageBuilders.registry(url, builder);
    }
  }
  return WithPageBuilder;
}

/** Marks a module that observes pages; no registration step runs for it. */
export function ModulePageObserver<TBase extends ModuleClass>(Base: TBase) {
  abstract class WithPageObserver extends Base {
    readonly [pageObserverRole] = true as const;
  }
  return WithPageObserver;
}

/** Marks a module that supplies route transitions; no registration step runs for it. */
export function ModuleRouteTransitionsBuilder<TBase extends ModuleClass>(Base: TBase) {
  abstract class WithRouteTransitionsBuilder extends Base {
    readonly [routeTransitionsBuilderRole] = true as const;
  }
  return WithRouteTransitionsBuilder;
}

export function isModulePageBuilder(
  module: VeltoModule,
): module is VeltoModule & ModulePageBuilderRole {
  return (module as Partial<ModulePageBuilderRole>)[pageBuilderRole] === true;
}

export function isModulePageObserver(module: VeltoModule): boolean {
  return (module as { [pageObserverRole]?: true })[pageObserverRole] === true;
}

export function isModuleRouteTransitionsBuilder(module: VeltoModule): boolean {
  return (module as { [routeTransitionsBuilderRole]?: true })[routeTransitionsBuilderRole] === true;
}
