// The shared test servers sign up hundreds of accounts from one address (127.0.0.1) within
// minutes and open statement links by the dozen, which the per-address rates of a real server
// refuse. Only those are raised;
// the throttle tests start servers of their own with the real rates.
import type { Limits } from '../../server/limiter';

const MANY = { max: 1_000_000, windowMs: 60_000 };

export const TEST_LIMITS: Partial<Limits> = { signupsPerAddress: MANY, recoveriesPerAddress: MANY, rpcPerAddress: MANY };
