/*
 * Tests how modules enter the process-wide registry, in which order their hooks run, and how page
 * builders reach the shared navigator implementation. Small module classes write each hook call to
 * a common `log`, and the tests compare that log with the expected order. Registry, navigator
 * implementation and default messenger outlive a single test, so they are reset both before and
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeltoNavigatorImplement } from '../navigator/velto_navigator_implement';
import { setDefaultMessenger } from '../../platform/messenger/binary_messenger';
import { createMemoryMessengerPair } from '../../platform/messenger/memory_transport';
import { ModuleContext } from './module_context';
import {
  ConcurrentModificationError,
  ModulePageBuilder,
  ModulePageObserver,
  ModuleRouteTransitionsBuilder,
  VeltoModule,
  isModulePageBuilder,
  isModulePageObserver,
  isModuleRouteTransitionsBuilder,
  registeredModules,
  resetModulesForTest,
} from './velto_module';

/**
 * The hooks look this variable up when they run, so assigning a new array in the middle of a test
 * drops the entries made so far.
 */
let log: string[];

/**
 * Makes a new base class on each call whose hooks log `label.hook`. A subclass that overrides a
 * hook must call `super` to keep its log entry.
 */
function recording(label: string, Base: typeof VeltoModule = VeltoModule) {
  return class extends Base {
    override onModuleRegister(): void {
      log.push(`${label}.register`);
    }
    override onModuleInit(): void {
      log.push(`${label}.init`);
    }
    override onModuleAsyncInit(): void {
      log.push(`${label}.asyncInit`);
    }
  };
}

/**
 * Registered first in the tests that use it, so its `onModuleInit` is the first to run and can
 * show that the channel exists by then.
 */
class Root extends recording('root') {
  override onModuleInit(): void {
    // The navigator implementation is set up before any module hook runs.
    log.push(`channel:${VeltoNavigatorImplement.shared.channel?.name ?? 'none'}`);
    super.onModuleInit();
  }
  override onModuleRegister(): void {
    // Logs before registering the children. Each child's own register hook runs inside
    // `registerModule`, so Business brings in Pages before Plain is reached.
    super.onModuleRegister();
    this.registerModule(new Business());
    this.registerModule(new Plain());
  }
}
class Business extends recording('business') {
  override onModuleRegister(): void {
    super.onModuleRegister();
    this.registerModule(new Pages());
  }
}
/**
 * The mixins apply from the inside out, each adding its own symbol-keyed mark to the recording
 * base, so one class carries all three roles.
 */
class Pages extends ModuleRouteTransitionsBuilder(
  ModulePageObserver(ModulePageBuilder(recording('pages'))),
) {
  override onPageBuilderRegister(): void {
    log.push('pages.pageBuilders');
    this.registerPageBuilder('/train/home', () => null);
  }
}
class Plain extends recording('plain') {}

beforeEach(() => {
  log = [];
  setDefaultMessenger(createMemoryMessengerPair()[0]);
  resetModulesForTest();
  VeltoNavigatorImplement.resetForTest();
});

afterEach(() => {
  setDefaultMessenger(null);
  resetModulesForTest();
  VeltoNavigatorImplement.resetForTest();
});

describe('registerModule', () => {
  it('fills the registry depth-first through the register hooks', () => {
    const root = new Root();
    // Any module instance can register itself, because `registerModule` passes on to the one
    // shared registry. The registry stores a module before running its hook, which puts parents
    // ahead of their children.
    root.registerModule(root);
    expect(registeredModules().map((m) => m.constructor)).toEqual([Root, Business, Pages, Plain]);
    expect(log).toEqual(['root.register', 'business.register', 'pages.register', 'plain.register']);
  });

  it('keeps the first module of a concrete type and never calls the newcomer', () => {
    const first = new Plain();
    first.registerModule(first);
    // Modules are keyed by constructor, so a second `Plain` is dropped although it is another
    // instance, and its register hook adds nothing to the log.
    first.registerModule(new Plain());
    expect(registeredModules()).toEqual([first]);
    expect(log).toEqual(['plain.register']);
  });

  it('tells roles apart by type test', () => {
    expect([
      isModulePageBuilder(new Pages()),
      isModulePageObserver(new Pages()),
      isModuleRouteTransitionsBuilder(new Pages()),
    ]).toEqual([true, true, true]);
    expect([isModulePageBuilder(new Plain()), isModulePageObserver(new Plain())]).toEqual([
      false,
      false,
    ]);
  });
});

describe('initModule', () => {
  it('runs init for all, then page builders, and the async hooks only after it returned', async () => {
    const root = new Root();
    root.registerModule(root);
    // Drops the register entries, so the log holds only what `initModule` causes.
    log = [];
    root.initModule(new ModuleContext('qor'));
    log.push('returned');
    // The async hooks sit in a microtask queued during `initModule`; it is ahead of this
    // continuation in the queue, so it has run when the await ends.
    await Promise.resolve();
    expect(log).toEqual([
      'channel:__velto_app__qor',
      'root.init',
      'business.init',
      'pages.init',
      'plain.init',
      'pages.pageBuilders',
      'returned',
      'root.asyncInit',
      'business.asyncInit',
      'pages.asyncInit',
      'plain.asyncInit',
    ]);
    expect(VeltoNavigatorImplement.shared.pageBuilders.keys).toEqual(['/train/home']);
  });

  it.each(['onModuleInit', 'onPageBuilderRegister'] as const)(
    'fails with a concurrent-modification error when %s registers a module',
    (hook) => {
      class Late extends VeltoModule {}
      // Registering Greedy brings the modification count to 1, and Late raises it to 2 inside the
      // hook. The iterator compares counts before each step, so it throws without ever yielding
      // Late. The page-builder pass takes a fresh count, so it detects its own change.
      class Greedy extends ModulePageBuilder(VeltoModule) {
        override onModuleInit(): void {
          if (hook === 'onModuleInit') this.registerModule(new Late());
        }
        override onPageBuilderRegister(): void {
          if (hook === 'onPageBuilderRegister') this.registerModule(new Late());
        }
      }
      const greedy = new Greedy();
      greedy.registerModule(greedy);
      expect(() => greedy.initModule(new ModuleContext('main'))).toThrow(
        ConcurrentModificationError,
      );
    },
  );
});

describe('registerPageBuilder', () => {
  it('replaces an earlier builder, and the first undo removes the replacement too', () => {
    const pages = new Pages();
    const undoFirst = pages.registerPageBuilder('/qor/map', () => 'first');
    pages.registerPageBuilder('/qor/map', () => 'second');
    const builders = VeltoNavigatorImplement.shared.pageBuilders;
    expect(builders.get('/qor/map')?.({ name: '2 /qor/map', arguments: null })).toBe('second');
    // The undo works on the URL, not on the builder it was returned for, so it takes out 'second'
    // as well.
    undoFirst();
    expect(builders.get('/qor/map')).toBeUndefined();
  });
});
