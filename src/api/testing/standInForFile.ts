import { afterAll, beforeAll, beforeEach } from 'vitest';
import { controls } from './controls';
import { startStandIn, type StandIn } from './standIn';

export interface StandInSession {
  readonly service: StandIn;
  readonly control: ReturnType<typeof controls>;
  /** The demo account's token. */
  readonly token: string;
}

/**
 * The real stand-in for one test file: started and signed in once, its faults and request log
 * cleared before each test, closed after the last.
 */
export function standInForFile(): StandInSession {
  const session = {} as { service: StandIn; control: ReturnType<typeof controls>; token: string };
  beforeAll(async () => {
    session.service = await startStandIn();
    session.control = controls(session.service.apiUrl);
    session.token = await session.service.signIn();
  });
  afterAll(() => session.service?.close());
  beforeEach(async () => {
    await session.control.clearFaults();
    await session.control.clearRequests();
  });
  return session;
}
