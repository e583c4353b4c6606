// The floor of a start-up on the module's UI runtime: one small view, and one call on the route
// channel once it is laid out, which the bench's host takes as "ready" as it does the engine's.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

const ROUTE_CHANNEL = '_method___velto_app__main';
// The method call "ready" without arguments, as the message codec writes it.
const READY_CALL = [7, 5, 0x72, 0x65, 0x61, 0x64, 0x79, 0];

function Minimal() {
  useLayoutEffect(() => {
    const data = new Uint8Array(READY_CALL).buffer;
    const origin = new URLSearchParams(location.search).get('hostOrigin') ?? location.origin;
    parent.postMessage(
      { type: 'qor-channel', kind: 'call', id: 1, channel: ROUTE_CHANNEL, data },
      origin,
      [data],
    );
  }, []);
  return <div style={{ position: 'fixed', inset: 0 }}>ready</div>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Minimal />);
