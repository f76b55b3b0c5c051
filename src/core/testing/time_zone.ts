// Unit-test support: rules that depend on the device's zone are run in named zones.
import { afterEach, beforeEach } from 'vitest';

/** Runs every test of the enclosing block in the zone, and gives the process its own zone back after each. */
export function useTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeEach(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
