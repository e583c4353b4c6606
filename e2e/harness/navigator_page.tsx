// Development-only page for the navigator's browser tests: a root page that opens a plain page
// and a page whose pop guard refuses, with every observer call listed below the stack.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  GlobalKey,
  Navigator,
  PageRoute,
  useNavigator,
  usePopGuard,
  type NavigatorObserver,
  type NavigatorState,
  type Route,
} from '../../src/toolkit/navigator';

const events: string[] = [];
const log = document.createElement('pre');
log.id = 'events';

/**
 * Builds the observer callback for one kind of event. A missing previous route, or one without a
 * name, is written as a dash, so pushing detail over a route named / adds "didPush detail /". The
 * whole list is written again on each event, in the order the calls came.
 */
const record =
  (kind: string) =>
  (route: Route, previous: Route | null): void => {
    events.push(`${kind} ${route.settings.name} ${previous?.settings.name ?? '-'}`);
    log.textContent = events.join('\n');
  };

const observer: NavigatorObserver = {
  didPush: record('didPush'),
  didPop: record('didPop'),
  didRemove: record('didRemove'),
};

/**
 * The count lives in this component's own state, so it falls back to 0 if the page holding it is
 * unmounted and built again.
 */
function Counter({ label }: { readonly label: string }): ReactNode {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

function Guarded(): ReactNode {
  usePopGuard(() => false);
  return <h1>guarded page</h1>;
}

function Home(): ReactNode {
  const navigator = useNavigator();
  // Returns a click handler, so a new route is made for each click rather than on render. The
  // result of push is deliberately not awaited.
  const open = (name: string, body: () => ReactNode) => () =>
    void navigator.push(new PageRoute({ settings: { name, arguments: null }, builder: body }));
  return (
    <div style={{ padding: 24 }}>
      <h1>home page</h1>
      <Counter label="home" />
      <button
        onClick={open('detail', () => (
          <h1>detail page</h1>
        ))}
      >
        open detail
      </button>
      <button
        onClick={open('guarded', () => (
          <Guarded />
        ))}
      >
        open guarded
      </button>
    </div>
  );
}

const key = new GlobalKey<NavigatorState>();
const host = document.getElementById('root');
if (host === null) throw new Error('The test page has no #root element');
/**
 * React renders into its own element beside the log, because the log's text is set directly and
 * must stay out of React's tree.
 */
const stage = document.createElement('div');
stage.style.cssText = 'position:relative;width:400px;height:600px;';
host.append(stage, log);
createRoot(stage).render(
  <Navigator navigatorKey={key} routes={{ '/': () => <Home /> }} observers={[observer]} />,
);
