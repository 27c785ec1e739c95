/*
 * Shows the start-up dialogs on a fresh root navigator and judges them by its top entry: the
 * dismiss flags, the content and what is left after closing. Showing a dialog puts its entry on
 * top at once, while the failure card's promise waits until the card is closed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../src/framework/navigator.ts';
import { Registry } from '../../../src/framework/registry.ts';
import { createStartupDialogs } from '../../../src/screens/splash/startup-dialogs.tsx';
import { Popups } from '../../../src/widgets/popups/popups.tsx';
import { recordingLogger } from '../../support/events.ts';

function makeDialogs() {
  const navigator = new Navigator({ registry: new Registry(), isRoot: true });
  const popups = new Popups({
    navigator,
    events: recordingLogger().logger,
    actions: {
      openStorePage: () => Promise.resolve(),
      rateUsRedirect: () => Promise.resolve(),
      requestNotificationPermission: () => Promise.resolve(),
      log: () => {},
    },
  });
  return { navigator, dialogs: createStartupDialogs(navigator, popups) };
}

describe('start-up failure card', () => {
  it('can be neither tapped away nor closed with back', async () => {
    const t = makeDialogs();
    let retried = false;
    // Not awaited, since the promise stays pending as long as the card is open.
    void t.dialogs.showStartupFailure().then(() => (retried = true));
    const card = t.navigator.top!;
    expect(card.dialog).toMatchObject({ barrierDismissible: false, backDismissible: false });
    // true says the back press was taken, although the card stays where it was.
    await expect(t.navigator.handleBack()).resolves.toBe(true);
    expect(t.navigator.top).toBe(card);
    // Gives a waiting then callback its turn; without it retried could still be false after the
    // promise had resolved.
    await Promise.resolve();
    expect(retried).toBe(false);
  });

  it('"Try again" closes it and resolves, so the sequence runs again', async () => {
    const t = makeDialogs();
    const shown = t.dialogs.showStartupFailure();
    render(<>{t.navigator.top!.content}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await expect(shown).resolves.toBeUndefined();
    expect(t.navigator.entries).toEqual([]);
  });
});

describe('update dialogs', () => {
  it('the forced one blocks, the optional one is dismissible', () => {
    const t = makeDialogs();
    void t.dialogs.showForcedUpdate();
    expect(t.navigator.top!.dialog).toMatchObject({
      barrierDismissible: false,
      backDismissible: false,
    });
    // Opens on top of the forced dialog, which is still there, so top is now the optional one's
    // entry.
    void t.dialogs.showOptionalUpdate();
    expect(t.navigator.top!.dialog).toMatchObject({
      barrierDismissible: true,
      backDismissible: true,
    });
  });
});
