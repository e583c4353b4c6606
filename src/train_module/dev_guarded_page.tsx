// Development builds only: a module page whose pop guard can refuse, to try how a host's back
// and the edge swipe-back meet a page that will not close.
import { useState, type ReactNode } from 'react';
import { NavigationBar } from '../qor_component/widget/toolbar/navigation_bar';
import { usePopGuard } from '../toolkit/navigator';

export const DEV_GUARDED_URL = '/train/dev_guarded';

export function DevGuardedPage(): ReactNode {
  const [refuse, setRefuse] = useState(true);
  const [refusals, setRefusals] = useState(0);
  usePopGuard(() => {
    if (refuse) setRefusals((n) => n + 1);
    return !refuse;
  });
  return (
    <div style={{ height: '100%', background: '#FAFAFA' }}>
      <NavigationBar title="拦截返回" />
      <div style={{ padding: 16 }}>
        <label>
          <input type="checkbox" checked={refuse} onChange={(e) => setRefuse(e.target.checked)} />{' '}
          拒绝关闭 (refuse to close)
        </label>
        <p data-testid="guard-refusals">refused {refusals}</p>
      </div>
    </div>
  );
}
