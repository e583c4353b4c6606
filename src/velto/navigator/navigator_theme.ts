/** How nested module pages move in, per platform. */
export interface NavigatorTheme {
  readonly pageTransitions: Readonly<Record<'android' | 'ios', 'slide' | 'none'>>;
}

/** Both platforms slide pages in horizontally, with the edge back-swipe. */
export const defaultNavigatorTheme: NavigatorTheme = {
  pageTransitions: { android: 'slide', ios: 'slide' },
};
