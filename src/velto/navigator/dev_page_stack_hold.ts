// Development builds only: lets browser tests hold the page stack back, to see requests that
// arrive before it exists. A page started with "#e2eHoldPageStack" shows no stack until the host
// calls "release" on the channel "e2e/page_stack".
import { useEffect, useState } from 'react';
import { MethodChannel } from '../../platform/channel/method_channel';

const HOLD_MARK = 'e2eHoldPageStack';

/** True while a development page holds the page stack back; release builds drop the hook whole. */
export const usePageStackHold: () => boolean = import.meta.env.DEV
  ? useDevPageStackHold
  : () => false;

function useDevPageStackHold(): boolean {
  const [held, setHeld] = useState(
    () => typeof location !== 'undefined' && location.hash.slice(1).split('&').includes(HOLD_MARK),
  );
  useEffect(() => {
    if (!held) return;
    const channel = new MethodChannel('e2e/page_stack');
    channel.setMethodCallHandler((call) => {
      if (call.method !== 'release') return null;
      setHeld(false);
      return true;
    });
    return () => channel.setMethodCallHandler(null);
  }, [held]);
  return held;
}
