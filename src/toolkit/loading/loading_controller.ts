import {
  currentScheduler,
  type CancelRun,
  type Scheduler,
} from '../../platform/scheduler/scheduler';
import { ChangeNotifier } from '../change_notifier/change_notifier';

/** The preset looks; `custom` takes its three colours from the style. */
export type LoadingStyleKind = 'dark' | 'light' | 'custom';

/** The busy indicator's shape. */
export type LoadingIndicatorType = 'ring' | 'dots';

/** How the overlay looks. Colours are 32-bit ARGB values. */
export interface LoadingStyle {
  readonly loadingStyle: LoadingStyleKind;
  readonly indicatorType: LoadingIndicatorType;
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly indicatorColor: number;
}

/** The colours actually drawn, after the preset has been applied. */
export interface LoadingColors {
  readonly background: number;
  readonly text: number;
  readonly indicator: number;
}

/** What the overlay shows: nothing, the busy indicator (with a mask) or one toast. */
export type LoadingOverlayView =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'busy'; readonly status: string | null }
  | { readonly kind: 'toast'; readonly text: string; readonly id: number };

export const DEFAULT_TOAST_MS = 2000;

export const DEFAULT_LOADING_STYLE: LoadingStyle = Object.freeze({
  loadingStyle: 'dark',
  indicatorType: 'ring',
  backgroundColor: 0xff000000,
  textColor: 0xffffffff,
  indicatorColor: 0xffffffff,
});

const PRESETS: Record<Exclude<LoadingStyleKind, 'custom'>, LoadingColors> = {
  dark: { background: 0xe6000000, text: 0xffffffff, indicator: 0xffffffff },
  light: { background: 0xffffffff, text: 0xff000000, indicator: 0xff000000 },
};

const HIDDEN: LoadingOverlayView = Object.freeze({ kind: 'hidden' });

/** One overlay view's place with a controller: of all attached, exactly one draws. */
export interface LoadingOverlaySlot {
  /** Whether this overlay is the one that draws the controller's view. */
  readonly draws: boolean;
  /** Takes the place among the overlays; the returned function gives it up again. */
  attach(): () => void;
  /** Tells whether the overlay's page is on top of its stack. */
  setFrontMost(frontMost: boolean): void;
}

/**
 * The one busy indicator and toast of an app: a toast replaces the busy indicator, a new
 * toast replaces the previous one, and a toast closes itself after its time.
 */
export class LoadingController extends ChangeNotifier {
  #view: LoadingOverlayView = HIDDEN;
  #style: LoadingStyle = DEFAULT_LOADING_STYLE;
  #scheduler: Pick<Scheduler, 'setTimeout'>;
  #cancelToast: CancelRun | null = null;
  #nextToastId = 1;
  #slots: OverlaySlot[] = [];
  #drawer: OverlaySlot | null = null;
  readonly toastDuration: number;

  /** Toasts close on `scheduler`'s time; by default the scheduler in force at each toast. */
  constructor(options: { scheduler?: Pick<Scheduler, 'setTimeout'>; toastDuration?: number } = {}) {
    super();
    this.#scheduler = options.scheduler ?? currentScheduler;
    this.toastDuration = options.toastDuration ?? DEFAULT_TOAST_MS;
  }

  get view(): LoadingOverlayView {
    return this.#view;
  }

  get style(): LoadingStyle {
    return this.#style;
  }

  /** Whether the busy indicator, and with it the mask that takes taps, is up. */
  get isBusy(): boolean {
    return this.#view.kind === 'busy';
  }

  /** The colours to draw with: the preset's, or the style's own for `custom`. */
  get colors(): LoadingColors {
    const s = this.#style;
    if (s.loadingStyle === 'custom') {
      return { background: s.backgroundColor, text: s.textColor, indicator: s.indicatorColor };
    }
    return PRESETS[s.loadingStyle];
  }

  /** Changes the look; missing values keep their current setting. */
  configure(style: Partial<LoadingStyle>): void {
    this.#style = Object.freeze({ ...this.#style, ...style });
    this.notifyListeners();
  }

  /** Puts up the busy indicator, with an optional status line, replacing any toast. */
  show(status: string | null = null): void {
    this.#cancelToastTimer();
    this.#set({ kind: 'busy', status });
  }

  /** Shows `text` for the toast time in place of whatever was shown. */
  showToast(text: string, duration = this.toastDuration): void {
    this.#cancelToastTimer();
    const id = this.#nextToastId++;
    this.#set({ kind: 'toast', text, id });
    this.#cancelToast = this.#scheduler.setTimeout(() => {
      this.#cancelToast = null;
      if (this.#view.kind === 'toast' && this.#view.id === id) this.#set(HIDDEN);
    }, duration);
  }

  /**
   * Closes the busy indicator. A toast that has replaced it stays for its own time, so a
   * failure message shown just before the busy indicator is closed is still read.
   */
  dismiss(): void {
    if (this.#view.kind === 'busy') this.#set(HIDDEN);
  }

  /** Closes whatever is shown, toast included. */
  clear(): void {
    this.#cancelToastTimer();
    if (this.#view.kind !== 'hidden') this.#set(HIDDEN);
  }

  /**
   * A place for an overlay view, taken once attached. Every page of a stack may hold an
   * overlay on this one controller, yet a busy indicator or toast is drawn once: by the latest
   * attached overlay whose page is on top, or, while no page is (mid-transition), by the
   * latest attached.
   */
  overlaySlot(): LoadingOverlaySlot {
    const isDrawer = () => this.#drawer === slot;
    const slot: OverlaySlot = {
      frontMost: true,
      get draws() {
        return isDrawer();
      },
      attach: () => {
        this.#slots = [...this.#slots.filter((s) => s !== slot), slot];
        this.#elect();
        return () => {
          this.#slots = this.#slots.filter((s) => s !== slot);
          this.#elect();
        };
      },
      setFrontMost: (frontMost) => {
        if (slot.frontMost === frontMost) return;
        slot.frontMost = frontMost;
        this.#elect();
      },
    };
    return slot;
  }

  override dispose(): void {
    this.#cancelToastTimer();
    super.dispose();
  }

  #elect(): void {
    const slots = this.#slots;
    const drawer = slots.findLast((s) => s.frontMost) ?? slots.at(-1) ?? null;
    if (drawer === this.#drawer) return;
    this.#drawer = drawer;
    this.notifyListeners();
  }

  #set(view: LoadingOverlayView): void {
    this.#view = view;
    this.notifyListeners();
  }

  #cancelToastTimer(): void {
    if (this.#cancelToast === null) return;
    this.#cancelToast();
    this.#cancelToast = null;
  }
}

interface OverlaySlot extends LoadingOverlaySlot {
  frontMost: boolean;
}

/** The app-wide busy indicator and toast; the overlay view shows this one unless given another. */
export const loading = new LoadingController();

/** An ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
