import { sampleRegularisations } from '../../fixtures/seed';

/** A launcher button: a page URL and the parameter text the host sends with it. */
export interface LauncherEntry {
  readonly label: string;
  readonly url: string;
  /** The text of the JSON envelope, or null for none. */
  readonly params: string | null;
}

/** An address no module serves, to see how an integration handles it. */
export const UNKNOWN_URL = '/qor/unknown';

/** The launcher's pages; the two regularisation samples differ in their expected date. */
export function launcherEntries(now: Date): LauncherEntry[] {
  const [withDate, noDate] = sampleRegularisations(now);
  // The key left out altogether, as a host that never had an expected date sends it.
  const withoutDate = Object.fromEntries(
    Object.entries(noDate).filter(([key]) => key !== 'formal_dt'),
  );
  return [
    { label: '待入职 (pending hires)', url: '/qor/personnal', params: JSON.stringify({ type: 5 }) },
    {
      label: '办理转正, with expected date',
      url: '/qor/positive',
      params: JSON.stringify({ params: withDate, header: null, type: null }),
    },
    {
      label: '办理转正, without expected date',
      url: '/qor/positive',
      params: JSON.stringify({ params: withoutDate, header: null, type: null }),
    },
    { label: '地图 (map)', url: '/qor/map', params: null },
    { label: '培训 (training)', url: '/train/home', params: null },
    { label: 'Unknown URL', url: UNKNOWN_URL, params: null },
  ];
}

/** Module pages the launcher offers, whatever this build of the module includes. */
export const OFFERED_MODULE_URLS: readonly string[] = [
  '/qor/personnal',
  '/qor/positive',
  '/qor/map',
  '/train/home',
];

/**
 * Why the host shows its not-found page: a page the module is meant to offer but this build
 * lacks reads differently from an address no module serves.
 */
export function missingPageReason(url: string): string {
  return OFFERED_MODULE_URLS.includes(url)
    ? `This build of the module has no page for ${url} yet: it answered the host's push with false (no page).`
    : `No module page is registered for ${url}: the module answered the host's push with false (no page).`;
}

/** Pages only a development engine has, for trying the host's side of their behaviour. */
export const DEV_LAUNCHER_ENTRIES: readonly LauncherEntry[] = [
  { label: '拦截返回 (pop guard refuses)', url: '/train/dev_guarded', params: null },
];
