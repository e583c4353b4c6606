import { vi } from 'vitest';

/**
 * Fakes the motion preference that page transitions read; `reduced` is asked at every query, so a
 * test can change it between steps. Page slides are on unless it answers true.
 */
export function fakeMotionPreference(reduced: () => boolean = () => false): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('reduce') && reduced(),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}
