import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  ClassicFooter,
  ClassicHeader,
  INDICATOR_HEIGHT,
  type FooterStatus,
  type HeaderStatus,
} from './classic_indicator';
import { currentScheduler, type CancelRun } from '../../platform/scheduler/scheduler';
import type { ListViewBuilder } from './list_view';
import { PullGesture, type DragPhase } from './pull_gesture';
import { usePullInput } from './use_pull_input';
import type { RefreshController } from './refresh_controller';
// A style sheet file, not a <style> element: the engine's content policy refuses inline styles.
import './refresh_scroll_view.css';
import * as Log from '../../platform/logger/log';
import { textForm } from '../../platform/engine/text_form';

export interface RefreshScrollViewProps {
  controller: RefreshController;
  /** Called when a pull is released past the trigger; the outcome comes through the controller. */
  onRefresh: () => unknown;
  /** Called when the end of the list is reached or a push is released past the trigger. */
  onLoad: () => unknown;
  child: ListViewBuilder;
  /** Rows built beyond the visible ones on each side. Default 4. */
  overscan?: number;
  /** How long "Refresh completed" or "Refresh failed" stays before the header closes. Default 800 ms. */
  completedHoldMs?: number;
  /** Accessible name of the scroller. */
  label?: string;
}

/**
 * A scroll view with pull-down refresh and load-more at the end, over a virtual list: the DOM
 * holds the rows in view plus `overscan`, however many are loaded. Reaching the end by any
 * means (touch, wheel, keys, scroll bar) starts a load; after a failed load it waits for the
 * next input of the user, so a broken server is not asked in a loop.
 */
export function RefreshScrollView({
  controller,
  onRefresh,
  onLoad,
  child,
  overscan = 4,
  completedHoldMs = 800,
  label,
}: RefreshScrollViewProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [gesture] = useState(() => new PullGesture({ triggerDistance: INDICATOR_HEIGHT }));
  const [outcome, setOutcome] = useState<'completed' | 'failed' | null>(null);
  const [updatedAt, setUpdatedAt] = useState<Date | null>(() =>
    controller.refreshState === 'succeeded' ? schedulerNow() : null,
  );
  const inputSinceFailure = useRef(true);
  // Where the list stood when a load failed: the scroll that reached the end may still be running.
  const scrollAtFailure = useRef<number | null>(null);
  const latest = useRef({ onRefresh, onLoad, itemCount: child.itemCount });
  useLayoutEffect(() => {
    latest.current = { onRefresh, onLoad, itemCount: child.itemCount };
    shownVersion.current = version;
  });

  const version = useSyncExternalStore(
    useCallback((onChange) => controller.subscribe(onChange), [controller]),
    () => controller.version,
    () => controller.version,
  );
  // The controller's state the screen shows; a newer one means a render is on its way.
  const shownVersion = useRef(version);

  // Outcomes are seen as transitions, so a first load that no pull started shows no header.
  useEffect(() => {
    let refresh = controller.refreshState;
    let load = controller.loadState;
    let hold: CancelRun | null = null;
    const unsubscribe = controller.subscribe(() => {
      const nextRefresh = controller.refreshState;
      const nextLoad = controller.loadState;
      if (refresh === 'refreshing' && nextRefresh !== 'refreshing') {
        const ok = nextRefresh === 'succeeded';
        if (ok) setUpdatedAt(schedulerNow());
        setOutcome(ok ? 'completed' : 'failed');
        hold?.();
        hold = currentScheduler.setTimeout(() => setOutcome(null), completedHoldMs);
      }
      if (nextLoad !== load && (nextLoad === 'succeeded' || nextLoad === 'noMoreData')) {
        setUpdatedAt(schedulerNow());
      }
      if (nextLoad === 'failed' && load !== 'failed') {
        inputSinceFailure.current = false;
        scrollAtFailure.current = scrollRef.current?.scrollTop ?? null;
      }
      refresh = nextRefresh;
      load = nextLoad;
    });
    return () => {
      unsubscribe();
      hold?.();
    };
  }, [controller, completedHoldMs]);

  const startRefresh = useCallback(() => {
    if (!controller.beginRefresh()) return;
    setOutcome(null);
    run(latest.current.onRefresh, () => controller.finishRefresh({ success: false }));
  }, [controller]);

  const startLoad = useCallback(() => {
    if (latest.current.itemCount === 0 || !controller.beginLoad()) return;
    run(latest.current.onLoad, () => controller.finishLoad({ success: false }));
  }, [controller]);

  // The virtualizer re-renders this component itself; nothing here relies on memoizing it.
  // eslint-disable-next-line react-hooks/incompatible-library -- see above
  const virtualizer = useVirtualizer({
    count: child.itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => child.itemExtent,
    overscan,
    // Rows have one fixed height, so a row's place never changes: a scroll re-renders only when
    // it brings rows into view, and the virtualizer keeps the list's height itself.
    directDomUpdates: true,
  });
  const items = virtualizer.getVirtualItems();
  const lastIndex = items.at(-1)?.index ?? -1;

  const maybeLoad = useCallback(() => {
    const count = latest.current.itemCount;
    if (count === 0 || gesture.active) return;
    // A load that just ended has rows the screen does not show yet: the end seen is the old
    // one, and the render that shows them looks again.
    if (controller.version !== shownVersion.current) return;
    const last = virtualizer.getVirtualItems().at(-1);
    if (last === undefined || last.index < count - 1) return;
    if (controller.loadState === 'failed' && !inputSinceFailure.current) return;
    startLoad();
  }, [controller, gesture, startLoad, virtualizer]);

  useEffect(() => {
    maybeLoad();
  }, [maybeLoad, lastIndex, child.itemCount, version]);

  const userInput = (): void => {
    if (inputSinceFailure.current) return;
    inputSinceFailure.current = true;
    scrollAtFailure.current = null;
    maybeLoad();
  };
  const drag = usePullInput(scrollRef, gesture, {
    offers: () => {
      const resting = !controller.isRefreshing && !controller.isLoading;
      return {
        canRefresh: resting,
        canLoad: resting && latest.current.itemCount > 0 && !controller.noMoreData,
      };
    },
    onRelease: (action) => {
      if (action === 'refresh') startRefresh();
      else if (action === 'load') startLoad();
    },
    onInput: userInput,
    // WebKit's animated key scrolls and a fling's momentum go on after the load they started
    // has failed; only a scroll back up is new input, or the server would be asked in a loop.
    onScroll: () => {
      if (inputSinceFailure.current) return;
      const at = scrollAtFailure.current;
      if (at !== null && (scrollRef.current?.scrollTop ?? 0) >= at - 1) return;
      userInput();
    },
  });

  const headerStatus = headerStatusOf(drag, controller.isRefreshing, outcome);
  const headerHeight =
    drag.kind === 'pull' ? drag.distance : headerStatus === null ? 0 : INDICATOR_HEIGHT;
  const footerStatus = footerStatusOf(drag, controller);
  const dragging = drag.kind !== 'none';

  return (
    <div style={frameStyle}>
      <div
        aria-live="polite"
        style={{
          height: headerHeight,
          overflow: 'hidden',
          flex: 'none',
          transition: dragging ? 'none' : 'height 150ms ease-out',
        }}
      >
        {headerStatus !== null && (
          <div style={{ marginTop: Math.min(0, headerHeight - INDICATOR_HEIGHT) }}>
            <ClassicHeader status={headerStatus} updatedAt={updatedAt} />
          </div>
        )}
      </div>
      <div
        ref={scrollRef}
        tabIndex={0}
        aria-label={label}
        data-testid="refresh-scroller"
        style={{ ...scrollerStyle, userSelect: dragging ? 'none' : undefined }}
      >
        <div
          style={{
            transform: drag.kind === 'push' ? `translateY(${-drag.distance}px)` : undefined,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
          }}
        >
          {child.leading}
          {child.itemCount === 0 ? (
            child.emptyChild
          ) : (
            <div role="list" ref={virtualizer.containerRef} style={{ position: 'relative' }}>
              {items.map((row) => (
                <div
                  key={row.key}
                  role="listitem"
                  // Only rows in view exist; these tell assistive tools the list's real size.
                  aria-setsize={child.itemCount}
                  aria-posinset={row.index + 1}
                  data-index={row.index}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    height: child.itemExtent,
                    transform: `translateY(${row.start}px)`,
                  }}
                >
                  {child.itemBuilder(row.index)}
                </div>
              ))}
            </div>
          )}
          {child.itemCount > 0 && (
            <div aria-live="polite">
              <ClassicFooter status={footerStatus} updatedAt={updatedAt} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function headerStatusOf(
  drag: DragPhase,
  refreshing: boolean,
  outcome: 'completed' | 'failed' | null,
): HeaderStatus | null {
  if (drag.kind === 'pull') return drag.armed ? 'armed' : 'pulling';
  if (refreshing) return 'refreshing';
  return outcome;
}

function footerStatusOf(drag: DragPhase, controller: RefreshController): FooterStatus {
  if (drag.kind === 'push') return drag.armed ? 'armed' : 'idle';
  switch (controller.loadState) {
    case 'loading':
      return 'loading';
    case 'failed':
      return 'failed';
    case 'noMoreData':
      return 'noMore';
    case 'succeeded':
      return 'completed';
    case 'idle':
      return 'idle';
  }
}

// A callback that throws or rejects ends its indicator as failed, and says so on the console.
function run(action: () => unknown, fail: () => void): void {
  const report = (error: unknown) => {
    Log.error(`refresher: the callback failed: ${textForm(error)}`);
    fail();
  };
  try {
    const result = action();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

function schedulerNow(): Date {
  return new Date(currentScheduler.now());
}

const frameStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  position: 'relative',
};

const scrollerStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  touchAction: 'pan-y',
  outline: 'none',
  position: 'relative',
};
