/*
 * Checks which lifecycle states are passed on to the SDK. The forwarder remembers the last state
 * it saw and sends changes only, and only while the SDK is initialised.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../src/platform/lifecycle/lifecycle.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/lifecycle.fake.ts';
import { LifecycleForwarder } from '../../src/root/lifecycle-forwarder.ts';
import { FakeSdk } from './fake-sdk.ts';

describe('lifecycle forwarding', () => {
  // Each row pairs the reported states with those forwarded. Repeats collapse, and a lone
  // 'resumed' yields nothing because the app counts as resumed from the start.
  it.each<[AppLifecycleState[], AppLifecycleState[]]>([
    [
      ['paused', 'paused', 'resumed'],
      ['paused', 'resumed'],
    ],
    [['resumed'], []],
    [
      ['inactive', 'paused', 'paused', 'detached'],
      ['inactive', 'paused', 'detached'],
    ],
  ])('reports %j reach the SDK as %j', (reports, forwarded) => {
    const sdk = new FakeSdk();
    sdk.isInitialized = true;
    const lifecycle = new FakeLifecycle();
    new LifecycleForwarder(sdk).observe(lifecycle);
    for (const state of reports) lifecycle.emit(state);
    expect(sdk.lifecycle).toEqual(forwarded);
  });

  it('records changes before the SDK is up without replaying them later', () => {
    const sdk = new FakeSdk();
    const forwarder = new LifecycleForwarder(sdk);
    forwarder.onStateChange('paused');
    sdk.isInitialized = true;
    // The earlier 'paused' was remembered though not sent, so this one is a repeat and is dropped.
    // The next real change, 'resumed', goes through.
    forwarder.onStateChange('paused');
    expect(sdk.lifecycle).toEqual([]);
    forwarder.onStateChange('resumed');
    expect(sdk.lifecycle).toEqual(['resumed']);
  });
});
