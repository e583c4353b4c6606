type Handler<TEvent> = (event: TEvent) => void;

/** A handler, or a handler with the options it is added with. */
export type ListenerEntry<TEvent> =
  Handler<TEvent> | readonly [Handler<TEvent>, AddEventListenerOptions];

export type ElementListeners = {
  readonly [K in keyof HTMLElementEventMap]?: ListenerEntry<HTMLElementEventMap[K]>;
};

/**
 * Adds each handler to `element` under its event type; answers the undo that removes them all.
 * Gestures that must call `preventDefault` pass `{ passive: false }` beside their handler.
 */
export function listen(element: HTMLElement, listeners: ElementListeners): () => void {
  const added: [string, EventListener][] = [];
  for (const [type, entry] of Object.entries(listeners) as [
    string,
    ListenerEntry<Event> | undefined,
  ][]) {
    if (entry === undefined) continue;
    const [handler, options] = typeof entry === 'function' ? [entry, undefined] : entry;
    element.addEventListener(type, handler as EventListener, options);
    added.push([type, handler]);
  }
  return () => {
    for (const [type, handler] of added) element.removeEventListener(type, handler);
  };
}
