import { describe, expect, it } from 'vitest';

// Tests must run the views on the runtime the module ships, not on a React that a library's
// peer dependency left in node_modules.
describe('React entry points', () => {
  it('are Preact in the tests', async () => {
    const compat = await import('preact/compat');
    const { jsx } = await import('preact/jsx-runtime');
    const [react, dom, client, runtime] = await Promise.all([
      import('react'),
      import('react-dom'),
      import('react-dom/client'),
      import('react/jsx-runtime'),
    ]);
    expect([react.Component, dom.flushSync, runtime.jsx]).toEqual([
      compat.Component,
      compat.flushSync,
      jsx,
    ]);
    expect(client.createRoot).toBe((await import('preact/compat/client')).createRoot);
  });
});
