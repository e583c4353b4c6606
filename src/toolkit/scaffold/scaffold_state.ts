import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier/change_notifier';
import type { Route } from '../navigator/route';

/** One persistent bottom sheet as the scaffold draws it. */
export interface ScaffoldSheet {
  readonly id: number;
  readonly content: ReactNode;
  /** True while the sheet runs its exit; it takes no input then. */
  readonly closing: boolean;
}

/** Handle on one persistent bottom sheet. */
export class PersistentBottomSheetController {
  readonly #close: () => void;
  readonly #closed: Promise<void>;
  #open = true;
  #settle: () => void = () => {};

  /** @internal Made by `ScaffoldState.showBottomSheet`. */
  constructor(close: () => void) {
    this.#close = close;
    this.#closed = new Promise<void>((resolve) => {
      this.#settle = resolve;
    });
  }

  /** True until the sheet is closed. */
  get isOpen(): boolean {
    return this.#open;
  }

  /** Settles once the sheet is closed, however it was closed. */
  get closed(): Promise<void> {
    return this.#closed;
  }

  /** Closes the sheet; does nothing when it is closed already. */
  close(): void {
    if (this.#open) this.#close();
  }

  /** @internal */
  _markClosed(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#settle();
  }
}

interface OpenSheet {
  readonly id: number;
  readonly content: ReactNode;
  readonly controller: PersistentBottomSheetController;
  readonly removeLocalEntry: () => void;
}

/**
 * The state of one page scaffold: its persistent bottom sheet. The sheet sits on the page's route
 * as a local entry, so popping the navigator closes the sheet before the page.
 */
export class ScaffoldState extends ChangeNotifier {
  #route: Route | null = null;
  #open: OpenSheet | null = null;
  #leaving: { readonly id: number; readonly content: ReactNode }[] = [];
  #nextId = 1;
  #sheets: readonly ScaffoldSheet[] = [];

  /** The sheets to draw, the open one last; a new array after every change. */
  get sheets(): readonly ScaffoldSheet[] {
    return this.#sheets;
  }

  /** The controller of the open sheet; null when none is open. */
  get currentBottomSheet(): PersistentBottomSheetController | null {
    return this.#open?.controller ?? null;
  }

  /**
   * Shows `content` in a sheet at the bottom of the page; the page above stays usable. An open
   * sheet is closed first.
   */
  showBottomSheet(content: ReactNode): PersistentBottomSheetController {
    this.#open?.removeLocalEntry();
    this.#closeOpen();
    const id = this.#nextId++;
    const controller = new PersistentBottomSheetController(() => {
      if (this.#open?.id !== id) return;
      this.#open.removeLocalEntry();
      this.#closeOpen();
    });
    const removeLocalEntry =
      this.#route?.addLocalHistoryEntry(() => {
        // The navigator has taken the entry off already.
        if (this.#open?.id === id) this.#closeOpen();
      }) ?? (() => {});
    this.#open = { id, content, controller, removeLocalEntry };
    this.#changed();
    return controller;
  }

  /** @internal The route of the page the scaffold is on; a sheet shown before it is set is not on it. */
  _setRoute(route: Route | null): void {
    this.#route = route;
  }

  /** @internal Called by the view when a closing sheet's exit has ended. */
  _finishExit(id: number): void {
    const before = this.#leaving.length;
    this.#leaving = this.#leaving.filter((s) => s.id !== id);
    if (this.#leaving.length !== before) this.#changed();
  }

  /** @internal Called when the scaffold goes away: the open sheet counts as closed. */
  _detach(): void {
    const open = this.#open;
    this.#open = null;
    this.#leaving = [];
    if (open !== null) {
      open.removeLocalEntry();
      open.controller._markClosed();
    }
    this.#changed();
  }

  #closeOpen(): void {
    const open = this.#open;
    if (open === null) return;
    this.#open = null;
    this.#leaving = [...this.#leaving, { id: open.id, content: open.content }];
    open.controller._markClosed();
    this.#changed();
  }

  #changed(): void {
    const leaving = this.#leaving.map((s) => ({ ...s, closing: true }));
    const open = this.#open;
    this.#sheets = Object.freeze(
      open === null
        ? leaving
        : [...leaving, { id: open.id, content: open.content, closing: false }],
    );
    this.notifyListeners();
  }
}
