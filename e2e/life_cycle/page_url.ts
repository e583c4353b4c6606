/** The URL under which the test page is registered in a development engine. */
export const LIFE_CYCLE_PAGE_URL = '/e2e/life_cycle';
