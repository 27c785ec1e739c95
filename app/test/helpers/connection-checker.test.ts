import { describe, expect, it } from 'vitest';
import { ConnectionChecker } from '../../src/helpers/connection-checker.ts';
import { FakeConnectivity } from '../../src/platform/connectivity/connectivity.fake.ts';
import type { ConnectionStatus } from '../../src/platform/connectivity/connectivity.ts';

describe('ConnectionChecker', () => {
  it('starts offline until it has read the platform', () => {
    expect(new ConnectionChecker(new FakeConnectivity('wifi')).isConnected).toBe(false);
  });

  it.each<[ConnectionStatus, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['other', true],
    ['none', false],
  ])('reads %s as connected=%s and follows changes', async (status, connected) => {
    const platform = new FakeConnectivity(status);
    const checker = new ConnectionChecker(platform);
    await checker.init();
    expect(checker.isConnected).toBe(connected);
    platform.set(connected ? 'none' : 'ethernet');
    expect(checker.isConnected).toBe(!connected);
  });

  it('keeps a change that arrives while the first reading is in flight', async () => {
    const platform = new FakeConnectivity('wifi');
    const checker = new ConnectionChecker(platform);
    const pending = checker.init();
    platform.set('none');
    await pending;
    expect(checker.status).toBe('none');
  });

  it('subscribes once however often it is initialised', async () => {
    const platform = new FakeConnectivity('wifi');
    const checker = new ConnectionChecker(platform);
    await checker.init();
    await checker.init();
    expect(platform.listenerCount).toBe(1);
  });
});
