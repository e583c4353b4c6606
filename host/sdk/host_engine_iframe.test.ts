// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { HostEngine } from './host_engine';

let engine: HostEngine | null = null;

afterEach(() => {
  engine?.stop();
  engine = null;
});

describe('HostEngine.start', () => {
  it('makes an engine iframe that may ask for the position, before it loads the page', () => {
    // Kept out of the document, so nothing loads: the test is about the element alone.
    const container = document.createElement('div');
    const added: { allow: string | null; src: string | null }[] = [];
    const append = container.appendChild.bind(container);
    container.appendChild = <T extends Node>(node: T): T => {
      if (node instanceof HTMLIFrameElement) {
        added.push({ allow: node.getAttribute('allow'), src: node.getAttribute('src') });
      }
      return append(node);
    };
    engine = HostEngine.start({
      container,
      entrypoint: 'qor',
      os: 'ios',
      appVersion: '1.2.0',
      engineUrl: 'https://engine.example/index.html',
      bridge: { accessToken: 'token-1', userId: 'user-7' },
    });
    // It joins the document, and so starts loading, with its permission already set.
    expect(added).toEqual([
      {
        allow: 'geolocation',
        src: expect.stringMatching(/^https:\/\/engine\.example\//) as unknown,
      },
    ]);
    expect(engine.iframe?.getAttribute('allow')).toBe('geolocation');
    expect(engine.iframe?.src).toMatch(/^https:\/\/engine\.example\/index\.html\?entrypoint=qor&/);
  });
});
