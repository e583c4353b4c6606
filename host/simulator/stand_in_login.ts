/**
 * The login the simulated host hands the module: the development account the local API
 * stand-in accepts. A real host hands out its signed-in user's token instead.
 */
export const STAND_IN_LOGIN = { accessToken: 'stand-in-dev-token-6f1c2a9e', userId: 'u-1001' };
