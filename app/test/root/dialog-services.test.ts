/*
 * Follows `popup_shown` from the dialog cards' services through the real logger into a recording
 * SDK. The same `FakeSdk` goes to both the services and the logger, so its `isInitialized` flag
 * decides whether an event gets through.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../src/platform/platform.fake.ts';
import { dialogServices } from '../../src/root/dialog-services.ts';
import { TarnwickLogger } from '../../src/services/logger/tarnwick-logger.ts';
import { TEST_TOKENS } from '../support/events.ts';
import { FakeSdk } from './fake-sdk.ts';

/** The cards' services over the app's real logger and an SDK that records. */
function services(sdk: FakeSdk) {
  return dialogServices(createFakePlatform(), sdk, new TarnwickLogger(TEST_TOKENS, () => sdk));
}

describe('popup_shown of the dialog cards', () => {
  it.each([
    ['/generate', { page: '/generate' }],
    [undefined, {}],
  ])('with page %s becomes one SDK event with the type', (page, expected) => {
    const sdk = new FakeSdk();
    // Has to be set before logging: the test below shows that an event logged earlier is dropped.
    sdk.isInitialized = true;
    services(sdk).logPopupShown(page, 'noConnection');
    expect(sdk.events).toHaveLength(1);
    const event = sdk.events[0]!;
    expect(event).toMatchObject({ name: 'popup_shown', result: 'success', ...expected });
    // The `{}` row gives `toMatchObject` nothing to compare for the page, so its absence needs
    // this separate check.
    if (page === undefined) expect(event.page).toBeUndefined();
    expect(event.properties?.map((p) => [p.key, p.stringValue])).toEqual([
      ['type', 'noConnection'],
    ]);
  });

  it('logs nothing before the SDK is up', () => {
    const sdk = new FakeSdk();
    services(sdk).logPopupShown('/', 'forceUpdate');
    expect(sdk.events).toEqual([]);
  });
});
