// Test set-up: property tests run on one seed in CI, so a red run there is the same run again;
// elsewhere the seed changes each day, so they keep exploring. PROPERTY_SEED replays a run.
import * as fc from 'fast-check';

const CI_SEED = 20_201;

function todaysSeed(): number {
  // eslint-disable-next-line no-restricted-syntax -- the seed follows the calendar, not the module's clock
  const day = new Date().toISOString().slice(0, 10);
  return Number(day.replace(/-/g, ''));
}

function propertySeed(): number {
  const given = Number(process.env.PROPERTY_SEED);
  if (process.env.PROPERTY_SEED && Number.isInteger(given)) return given;
  const ci = process.env.CI;
  return ci && ci !== 'false' && ci !== '0' ? CI_SEED : todaysSeed();
}

fc.configureGlobal({ seed: propertySeed() });
