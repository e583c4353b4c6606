// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { listen } from './listen';

describe('listen', () => {
  it('hears each event type until its undo, with the options given beside a handler', () => {
    const element = document.createElement('div');
    const heard: string[] = [];
    const undo = listen(element, {
      click: () => heard.push('click'),
      wheel: [
        (event) => {
          event.preventDefault();
          heard.push(`wheel prevented=${event.defaultPrevented}`);
        },
        { passive: false },
      ],
    });
    element.dispatchEvent(new MouseEvent('click'));
    // The event has to be cancelable, and the listener not passive, or `preventDefault` would
    // leave `defaultPrevented` false.
    element.dispatchEvent(new WheelEvent('wheel', { cancelable: true }));
    undo();
    // Repeats both events after the undo; `heard` must not grow. The undo needs no options, since
    // the DOM matches listeners for removal by type, callback and capture alone.
    element.dispatchEvent(new MouseEvent('click'));
    element.dispatchEvent(new WheelEvent('wheel', { cancelable: true }));
    expect(heard).toEqual(['click', 'wheel prevented=true']);
  });
});
