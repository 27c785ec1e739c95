/*
 * Covers popups at three levels: the controller that maps button actions to effects, the view that
 * draws a popup from its entry in the spec table, and the service that logs and opens it on the
 * navigator. The controller and view cases share a recording controller, whose two lists tell
 * outside effects apart from closing. The service cases use a real navigator without rendering
 * anything, and inspect its top entry directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../src/framework/navigator.ts';
import { Registry } from '../../src/framework/registry.ts';
import { recordingLogger } from '../support/events.ts';
import { t as text } from '../../src/i18n/index.ts';
import { POPUP_SPECS, type PopupKind } from '../../src/widgets/popups/popup-specs.ts';
import { PopupsController } from '../../src/widgets/popups/popups-controller.ts';
import { PopupView } from '../../src/widgets/popups/PopupView.tsx';
import { NoPopupForTypeError, Popups } from '../../src/widgets/popups/popups.tsx';

function makeController() {
  const calls: string[] = [];
  // Each close adds one entry, even when its result is undefined, so [undefined] means closed once
  // without a result and [] means still open.
  const closed: (boolean | undefined)[] = [];
  const controller = new PopupsController({
    close: (result) => closed.push(result),
    openStorePage: () => {
      calls.push('store page');
      return Promise.resolve();
    },
    rateUsRedirect: () => {
      calls.push('listing');
      return Promise.resolve();
    },
    requestNotificationPermission: () => {
      calls.push('permission');
      return Promise.resolve(true);
    },
    log: () => {},
  });
  return { controller, calls, closed };
}

describe('popup actions', () => {
  it.each(['onGotItTap', 'onCancelTap', 'onMaybeLaterTap'] as const)(
    '%s closes with no result',
    async (action) => {
      const t = makeController();
      // Actions are run by name, the same strings the parameter table lists, so the table covers
      // the dispatch as well as the handlers.
      await t.controller.run(action);
      expect(t.closed).toEqual([undefined]);
      expect(t.calls).toEqual([]);
    },
  );

  it('update now opens the store page and leaves the popup open', async () => {
    const t = makeController();
    await t.controller.onUpdateNowTap();
    expect(t.calls).toEqual(['store page']);
    // An empty list is the point here: the popup must stay up after the store page opens, so the
    // user comes back to it.
    expect(t.closed).toEqual([]);
  });

  it.each([
    ['onAllowNowTap', 'permission'],
    ['onReviewTap', 'listing'],
  ] as const)('%s runs %s first, then closes with true', async (action, call) => {
    const t = makeController();
    await t.controller.run(action);
    expect(t.calls).toEqual([call]);
    expect(t.closed).toEqual([true]);
  });
});

describe('popup views', () => {
  // The cases come from the spec table itself, so a kind added there is checked without touching
  // this test. The cast is needed because Object.keys returns plain strings.
  it.each(Object.keys(POPUP_SPECS) as PopupKind[])('%s shows its texts and buttons', (type) => {
    const t = makeController();
    render(<PopupView type={type} controller={t.controller} />);
    const spec = POPUP_SPECS[type];
    expect(screen.getByRole('heading')).toHaveTextContent(text(spec.titleKey));
    expect(screen.getByText(text(spec.descriptionKey))).toBeInTheDocument();
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Comparing the whole list fixes the order, primary before secondary, and also the count: a
    // spec without a secondary button spreads an empty array, so one extra button would fail.
    expect(buttons).toEqual([
      text(spec.primary.textKey),
      ...(spec.secondary ? [text(spec.secondary.textKey)] : []),
    ]);
  });

  it('the maintenance popup has the standard accent button, enabled, and it does nothing', () => {
    const t = makeController();
    render(<PopupView type="inMaintenance" controller={t.controller} />);
    const button = screen.getByRole('button', { name: text('popups_got_it') });
    expect(button).toHaveClass('app-primary-button');
    expect(button).toBeEnabled();
    // The button was checked as enabled first, because a click on a disabled button would do
    // nothing anyway and prove nothing about the action.
    fireEvent.click(button);
    expect(t.closed).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it.each(['noConnection', 'softUpdate'] as const)(
    '%s keeps the dark popup pill for its primary button',
    (type) => {
      const t = makeController();
      render(<PopupView type={type} controller={t.controller} />);
      const primary = screen.getByRole('button', {
        name: text(POPUP_SPECS[type].primary.textKey),
      });
      // Its colours are checked in popup-view.browser.test.tsx.
      expect(primary).not.toHaveClass('app-primary-button');
      expect(primary).toHaveClass('app-popup-pill--primary');
    },
  );
});

describe('Popups.showPopup', () => {
  // An empty registry is enough, since these cases push dialogs only and visit no route.
  function makePopups() {
    const { logger, events } = recordingLogger();
    const navigator = new Navigator({ registry: new Registry(), isRoot: true });
    const popups = new Popups({
      navigator,
      events: logger,
      actions: {
        openStorePage: () => Promise.resolve(),
        rateUsRedirect: () => Promise.resolve(),
        requestNotificationPermission: () => Promise.resolve(),
        log: () => {},
      },
    });
    return { popups, navigator, events };
  }

  it('logs popup_shown and opens a dialog that neither the barrier nor back can close', async () => {
    const t = makePopups();
    // The promise stays pending until the popup closes, so awaiting it here would hang. Not
    // awaiting also means the event and the dialog entry must both exist as soon as the call
    // returns.
    void t.popups.showPopup('inMaintenance', { page: 'splash' });
    expect(t.events).toEqual([
      { name: 'popup_shown', page: 'splash', properties: { type: 'inMaintenance' } },
    ]);
    const top = t.navigator.top;
    expect(top?.kind).toBe('dialog');
    expect(top?.dialog).toMatchObject({
      barrierDismissible: false,
      backDismissible: false,
      transitionMs: 200,
    });
    await t.navigator.handleBack();
    // Identity is compared, not shape, so a dialog that was closed and opened again would not
    // pass.
    expect(t.navigator.top).toBe(top);
  });

  it('resolves with the result the popup closes with', async () => {
    const t = makePopups();
    const shown = t.popups.showPopup('review', { page: '/generated-designs' });
    // Removing the entry by its id with a value stands in for a button press: that value is what
    // settles the promise returned by showPopup.
    t.navigator.removeEntry(t.navigator.top!.id, true);
    await expect(shown).resolves.toBe(true);
  });

  it.each(['delete', 'permission'])('refuses the card-only type %s', async (type) => {
    const t = makePopups();
    await expect(t.popups.showPopup(type, { page: 'x' })).rejects.toBeInstanceOf(
      NoPopupForTypeError,
    );
    // The refusal comes before logging, so a type that can't be shown leaves no popup_shown event
    // behind.
    expect(t.events).toEqual([]);
  });
});
