import type { Scheduler } from '../../platform/scheduler/scheduler';

/** Where a wheel's animation frames come from; the platform scheduler unless a test steps them. */
export type FrameScheduler = Pick<Scheduler, 'nextFrame'>;
