/*
 * Gives the device's current time in epoch milliseconds, read afresh at each call.
 */
import type { Clock } from '../platform/ports';

export const systemClock: Clock = { now: () => Date.now() };
