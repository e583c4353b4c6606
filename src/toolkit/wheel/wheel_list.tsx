import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { listen } from '../dom/listen';
import { usePrefersReducedMotion } from '../motion/reduced_motion';
import { drumRows, rowAt, rowsForTravel, type DrumShape } from './drum_geometry';
import { VelocityTracker } from './velocity_tracker';
import type { WheelController } from './wheel_controller';

export interface WheelListProps {
  readonly controller: WheelController;
  readonly itemCount: number;
  /** Builds the view of a row; called only for the rows facing the viewer. */
  readonly itemBuilder: (index: number) => ReactNode;
  /** The text of a row, read out by assistive tech. Default: the row number. */
  readonly itemText?: (index: number) => string;
  /** Called with the row the wheel has come to rest on, when it changed. */
  readonly onSelectedItemChanged?: (index: number) => void;
  /** Height of one row in pixels. */
  readonly itemExtent: number;
  /** Height of the wheel in pixels. */
  readonly height: number;
  readonly diameterRatio?: number;
  readonly squeeze?: number;
  readonly magnification?: number;
  readonly backgroundColor?: string;
  /** Accessible name of the wheel. */
  readonly label?: string;
}

// A pointer that moves less than this between down and up is a tap on a row.
const TAP_SLOP_PX = 6;
const PAGE_ROWS = 5;

/**
 * Rows on a turning drum with the centre row selected. Drag or fling it, turn it with the mouse
 * wheel, or focus it and use the arrow, Page, Home and End keys. The row is committed when the
 * wheel settles.
 */
export function WheelList(props: WheelListProps): ReactNode {
  const {
    controller,
    itemCount,
    itemBuilder,
    itemText,
    onSelectedItemChanged,
    itemExtent,
    height,
    diameterRatio = 1.1,
    squeeze = 1.45,
    magnification = 1,
    backgroundColor = '#fff',
    label,
  } = props;
  const shape: DrumShape = { height, itemExtent, diameterRatio, squeeze, magnification };
  const shapeRef = useRef(shape);
  const elementRef = useRef<HTMLDivElement>(null);
  // The ring shows for keyboard focus only, not after a finger or the mouse took the wheel.
  const [ring, setRing] = useState(false);
  const pointerFocus = useRef(false);
  const reducedMotion = usePrefersReducedMotion();

  useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.version,
    () => controller.version,
  );

  useLayoutEffect(() => {
    shapeRef.current = shape;
  });

  // Before paint, so the first frame already stands on the right row.
  useLayoutEffect(() => {
    controller.setItemCount(itemCount);
  }, [controller, itemCount]);

  useLayoutEffect(() => {
    controller.setAnimationsEnabled(!reducedMotion);
  }, [controller, reducedMotion]);

  const latestHandler = useRef(onSelectedItemChanged);
  useLayoutEffect(() => {
    latestHandler.current = onSelectedItemChanged;
  });
  useLayoutEffect(() => controller.attach((index) => latestHandler.current?.(index)), [controller]);

  // Native listeners, not passive, so a drag or wheel turn never also scrolls the page.
  useEffect(() => {
    const el = elementRef.current;
    if (el === null) return;
    let drag: {
      pointerId: number;
      lastY: number;
      startY: number;
      tracker: VelocityTracker;
      moved: boolean;
    } | null = null;

    const onDown = (event: PointerEvent): void => {
      if (
        drag !== null ||
        !event.isPrimary ||
        (event.pointerType === 'mouse' && event.button !== 0)
      )
        return;
      event.preventDefault();
      pointerFocus.current = true;
      el.focus({ preventScroll: true });
      pointerFocus.current = false;
      try {
        el.setPointerCapture(event.pointerId);
      } catch {
        // Capture fails for a pointer that is already gone; the drag then ends with it.
      }
      const tracker = new VelocityTracker();
      tracker.add(event.timeStamp, event.clientY);
      drag = {
        pointerId: event.pointerId,
        lastY: event.clientY,
        startY: event.clientY,
        tracker,
        moved: false,
      };
      controller.dragStart();
    };
    const onMove = (event: PointerEvent): void => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      event.preventDefault();
      const dy = event.clientY - drag.lastY;
      drag.lastY = event.clientY;
      drag.tracker.add(event.timeStamp, event.clientY);
      if (Math.abs(event.clientY - drag.startY) > TAP_SLOP_PX) drag.moved = true;
      // Moving the finger up brings later rows to the centre.
      controller.dragBy(-rowsForTravel(shapeRef.current, dy));
    };
    const onUp = (event: PointerEvent): void => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = null;
      if (el.hasPointerCapture?.(event.pointerId)) el.releasePointerCapture(event.pointerId);
      if (!ended.moved) {
        controller.dragEnd(0);
        const box = el.getBoundingClientRect();
        const row = rowAt(
          shapeRef.current,
          controller.position,
          event.clientY - box.top - box.height / 2,
        );
        if (row !== null) controller.animateToItem(row, 200);
        return;
      }
      const pxPerMs = ended.tracker.velocity();
      controller.dragEnd(-rowsForTravel(shapeRef.current, pxPerMs));
    };
    const onCancel = (event: PointerEvent): void => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      drag = null;
      controller.dragEnd(0);
    };
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      const px =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? event.deltaY * shapeRef.current.itemExtent
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? event.deltaY * shapeRef.current.height
            : event.deltaY;
      controller.scrollBy(px / shapeRef.current.itemExtent);
    };
    const onTouchStart = (event: TouchEvent): void => event.preventDefault();

    const unlisten = listen(el, {
      pointerdown: [onDown, { passive: false }],
      pointermove: [onMove, { passive: false }],
      pointerup: onUp,
      pointercancel: onCancel,
      lostpointercapture: onCancel,
      wheel: [onWheel, { passive: false }],
      touchstart: [onTouchStart, { passive: false }],
    });
    return () => {
      unlisten();
      if (drag !== null) controller.dragEnd(0);
    };
  }, [controller]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const last = itemCount - 1;
    if (last < 0) return;
    const moves: Record<string, () => void> = {
      ArrowDown: () => controller.step(1),
      ArrowRight: () => controller.step(1),
      ArrowUp: () => controller.step(-1),
      ArrowLeft: () => controller.step(-1),
      PageDown: () => controller.step(PAGE_ROWS),
      PageUp: () => controller.step(-PAGE_ROWS),
      Home: () => controller.animateToItem(0),
      End: () => controller.animateToItem(last),
    };
    const move = Object.prototype.hasOwnProperty.call(moves, event.key)
      ? moves[event.key]
      : undefined;
    if (move === undefined) return;
    event.preventDefault();
    setRing(true);
    move();
  };

  const rows = drumRows(shape, controller.position, itemCount);
  // From the count given now: the controller hears of a new count only after this render.
  const selected = Math.min(
    Math.max(Math.round(controller.position), 0),
    Math.max(0, itemCount - 1),
  );
  const valueText = itemCount > 0 ? (itemText?.(selected) ?? String(selected + 1)) : '';
  const top = height / 2 - itemExtent / 2;

  return (
    <div
      ref={elementRef}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, itemCount - 1)}
      aria-valuenow={selected}
      aria-valuetext={valueText}
      aria-disabled={itemCount === 0 ? true : undefined}
      data-wheel=""
      onKeyDown={onKeyDown}
      onFocus={() => setRing(!pointerFocus.current)}
      onBlur={() => setRing(false)}
      style={{
        ...wheelStyle,
        height,
        background: backgroundColor,
        boxShadow: ring ? focusRing : undefined,
      }}
    >
      {rows.map((row) => (
        <div
          key={row.index}
          aria-hidden="true"
          data-row={row.index}
          style={{
            ...rowStyle,
            top,
            height: itemExtent,
            opacity: row.opacity,
            transform: `translate3d(0, ${row.y.toFixed(2)}px, 0) rotateX(${(-row.angle).toFixed(4)}rad) scale(${row.scale})`,
          }}
        >
          {itemBuilder(row.index)}
        </div>
      ))}
      <div aria-hidden="true" style={{ ...bandStyle, top, height: itemExtent }} />
    </div>
  );
}

const wheelStyle: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  touchAction: 'none',
  overscrollBehavior: 'contain',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  cursor: 'grab',
  outline: 'none',
  // Rows turned away from the viewer narrow towards the drum's top and bottom.
  perspective: 400,
};

const rowStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  backfaceVisibility: 'hidden',
  pointerEvents: 'none',
};

const bandStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  borderTop: '0.5px solid rgba(0, 0, 0, 0.16)',
  borderBottom: '0.5px solid rgba(0, 0, 0, 0.16)',
  pointerEvents: 'none',
};

const focusRing = 'inset 0 0 0 2px rgba(25, 118, 210, 0.6)';
