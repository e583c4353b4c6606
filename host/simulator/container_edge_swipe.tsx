import { useRef, type CSSProperties, type PointerEvent, type RefObject } from 'react';

/** How far from the left edge the system's swipe starts, as on iOS. */
const EDGE_WIDTH = 20;

interface ContainerEdgeSwipeProps {
  /** The native container's view, which follows the finger. */
  container: RefObject<HTMLDivElement | null>;
  /** Closes the container once the swipe has gone far or fast enough. */
  onClose: () => void;
}

/**
 * iOS's own edge swipe over a module page in a container of its own: the container follows the
 * finger and closes past a third of the screen or on a flick, whatever the page is doing, so a
 * user can always leave it. A nested page has the module's own swipe instead.
 */
export function ContainerEdgeSwipe({ container, onClose }: ContainerEdgeSwipeProps) {
  const drag = useRef<{ x: number; t: number; dx: number; v: number } | null>(null);
  const move = (dx: number) => follow(container.current, dx);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { x: e.clientX, t: e.timeStamp, dx: 0, v: 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = Math.max(0, e.clientX - d.x);
    const dt = e.timeStamp - d.t;
    if (dt > 0) d.v = (dx - d.dx) / dt;
    d.dx = dx;
    d.t = e.timeStamp;
    move(dx);
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    const element = container.current;
    if (!d || !element) return;
    move(0);
    if (closes(d.dx, d.v, element.clientWidth)) onClose();
  };
  return (
    <div
      data-testid="container-edge-swipe"
      title="iOS: swipe from the left edge to close this page's container"
      style={stripStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        drag.current = null;
        move(0);
      }}
    />
  );
}

function follow(element: HTMLElement | null, dx: number): void {
  if (element) element.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
}

/** Past a third of the width, or a flick of at least 0.5 px/ms to the right. */
export function closes(dx: number, velocity: number, width: number): boolean {
  return dx > width / 3 || (dx > EDGE_WIDTH && velocity >= 0.5);
}

const stripStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: EDGE_WIDTH,
  zIndex: 2,
  touchAction: 'none',
  WebkitUserSelect: 'none',
  userSelect: 'none',
};
