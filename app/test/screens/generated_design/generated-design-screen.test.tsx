/*
 * Mounts the result screen over recording fakes and drives it through the DOM, checking what is
 * drawn and which platform or network calls come out. openResult goes to the result route with
 * default arguments that a test can replace, and hands back the fakes so that their calls can be
 * counted. The tests control the timing: a deferred download holds a save half way, fake timers
 * move the clock, and a photo's failure is sent as an error event. Gestures are spelled out event
 * by event, because fireEvent dispatches just the event it is given.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { t as translate } from '../../../src/i18n/index.ts';
import type { GeneratedDesignArguments } from '../../../src/screens/generated_design/index.ts';
import { GeneratedDesignController } from '../../../src/screens/generated_design/index.ts';
import { deferred, makeDesign, PLAIN } from './fakes.ts';
import { mountResults } from './results-fakes.tsx';

/**
 * Taken from the translations, so the check that the message is absent cannot pass merely because
 * its wording changed.
 */
const DELETED_TEXT = translate('result.deleted');

/**
 * A key in args replaces the default whole: a test that passes its own design also loses the 'zen'
 * style set here. The second parameter goes to the services' dependencies, not to the route.
 */
function openResult(args: Partial<GeneratedDesignArguments> = {}, overrides = {}) {
  const t = mountResults(() => <p>Home</p>, overrides);
  // The navigation's promise is dropped, so the tests rely on act having rendered the screen by
  // the time it returns.
  act(() => {
    void t.fw.navigator.toNamed('/generated-designs', {
      arguments: {
        design: makeDesign({ styleType: 'zen' }),
        source: 'generate',
        showRateReview: true,
        ...args,
      },
    });
  });
  const controller = t.fw.registry.find(GeneratedDesignController);
  return { ...t, controller };
}

describe('which section follows the picture', () => {
  it('a zen design after a generation offers five trending styles with tropical selected', () => {
    openResult();
    const section = screen.getByRole('region', { name: 'Regenerate' });
    const tiles = within(section)
      .getAllByRole('listitem')
      .map((item) => item.querySelector('button')!);
    // Comparing the whole array fixes the order and the number of tiles as well as the names, so a
    // sixth style would fail too.
    expect(tiles.map((b) => b.dataset.style)).toEqual([
      'tropical',
      'midCentury',
      'modern',
      'minimalistic',
      'farmHouse',
    ]);
    expect(tiles[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('region', { name: 'Suggested for You' })).toBeNull();
  });

  it('a zen design from history gets the suggested grid, four columns of two', () => {
    openResult({ source: 'recents', showRateReview: false });
    expect(screen.queryByRole('region', { name: 'Regenerate' })).toBeNull();
    // The nesting keeps the grouping: the same eight styles split into two columns of four would
    // not match.
    const columns = [...screen.getByTestId('suggested-grid').children].map((column) =>
      [...column.querySelectorAll('button')].map((b) => b.dataset.style),
    );
    expect(columns).toEqual([
      ['tropical', 'farmHouse'],
      ['midCentury', 'industrial'],
      ['minimalistic', 'rustik'],
      ['modern', 'vintage'],
    ]);
  });

  it('a design without a before photo has no before/after button, no bubble, and suggestions', () => {
    // The source is still 'generate', which gives the zen design above its Regenerate section;
    // here the suggestions are expected instead.
    openResult({ design: makeDesign({ linkToOriginalImage: '' }) });
    expect(screen.queryByTestId('before-after-button')).toBeNull();
    expect(screen.queryByTestId('tutorial-bubble')).toBeNull();
    expect(screen.getByRole('region', { name: 'Suggested for You' })).toBeInTheDocument();
  });
});

// The style sheet draws the before photo only while it is not aria-hidden (checked in the
// browser, in result-layout.browser.test.tsx).
describe('before/after button', () => {
  it('holding shows the photo, releasing hides it without opening the viewer; the next tap does', () => {
    const t = openResult();
    const hold = screen.getByTestId('before-after-button');
    const photo = screen.getByTestId('before-photo');
    expect(photo).toHaveAttribute('aria-hidden', 'true');
    fireEvent.pointerDown(hold);
    expect(photo).toHaveAttribute('aria-hidden', 'false');
    fireEvent.pointerUp(hold);
    // A browser sends a click after the release, so it is sent by hand here. Were it taken for a
    // separate activation, the photo would come back and the next check would fail.
    fireEvent.click(hold);
    expect(photo).toHaveAttribute('aria-hidden', 'true');
    // Counted over the press, the release and the trailing click together: three events, two
    // impacts.
    expect(t.platform.haptics.lightImpact).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog', { name: 'Design full screen' })).toBeNull();

    // Ignoring the click that ends a hold must not swallow the next real tap, so the picture is
    // tapped once more.
    fireEvent.click(screen.getByRole('button', { name: 'Open the picture full screen' }));
    expect(screen.getByRole('dialog', { name: 'Design full screen' })).toBeInTheDocument();
    expect(t.platform.systemBars.hide).toHaveBeenCalledTimes(1);
  });

  // Space and Enter are the keys that activate a native button. The %j placeholder prints them in
  // quotes, which keeps the space visible in the test's name.
  it.each([' ', 'Enter'])(
    'the %j key switches to the photo and back, saying which is shown; the next tap opens the viewer',
    (key) => {
      openResult();
      const button = screen.getByRole('button', { name: 'Show the photo before' });
      const photo = screen.getByTestId('before-photo');
      expect(button).toHaveAccessibleDescription('Showing the design');
      // No click is fired for the key, so the switch has to come from the key events themselves.
      // The photo stays after the key is released: keys toggle, while a pointer shows the photo
      // just as long as it is held.
      fireEvent.keyDown(button, { key });
      fireEvent.keyUp(button, { key });
      expect(photo).toHaveAttribute('aria-hidden', 'false');
      expect(button).toHaveAttribute('aria-pressed', 'true');
      expect(button).toHaveAccessibleDescription('Showing the photo before');
      fireEvent.keyDown(button, { key });
      fireEvent.keyUp(button, { key });
      expect(photo).toHaveAttribute('aria-hidden', 'true');
      expect(button).toHaveAttribute('aria-pressed', 'false');
      fireEvent.click(screen.getByRole('button', { name: 'Open the picture full screen' }));
      expect(screen.getByRole('dialog', { name: 'Design full screen' })).toBeInTheDocument();
    },
  );

  it("a screen reader's activation (a click without a press) switches the picture and opens nothing", () => {
    openResult();
    const button = screen.getByRole('button', { name: 'Show the photo before' });
    const photo = screen.getByTestId('before-photo');
    // There is no pointerDown or keyDown before this click, which is what sets it apart from the
    // click ending a hold. This one must toggle the photo; that one must not.
    fireEvent.click(button);
    expect(photo).toHaveAttribute('aria-hidden', 'false');
    expect(screen.queryByRole('dialog', { name: 'Design full screen' })).toBeNull();
    fireEvent.click(button);
    expect(photo).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Open the picture full screen' }));
    expect(screen.getByRole('dialog', { name: 'Design full screen' })).toBeInTheDocument();
  });

  it.each<[string, (button: HTMLElement) => void]>([
    ['a hold', (button) => fireEvent.pointerDown(button)],
    ['a key', (button) => fireEvent.keyDown(button, { key: 'Enter' })],
  ])(
    'when the photo cannot be loaded, the button says it is not available and %s shows nothing',
    async (_how, press) => {
      const t = openResult();
      const photo = screen.getByTestId('before-photo');
      fireEvent.error(photo);
      const button = screen.getByRole('button', { name: 'The photo before is not available.' });
      // The button is marked as disabled for assistive technology but still has to react to a
      // press, since the message awaited below is its answer.
      expect(button).toHaveAttribute('aria-disabled', 'true');
      press(button);
      expect(photo).toHaveAttribute('aria-hidden', 'true');
      // The same words are the button's accessible name, so the selector narrows the match to a
      // paragraph, span or div.
      expect(
        await screen.findByText('The photo before is not available.', { selector: 'p, span, div' }),
      ).toBeInTheDocument();
      expect(t.platform.haptics.lightImpact).not.toHaveBeenCalled();
      // The tap that ends the press opens nothing either.
      fireEvent.click(button);
      expect(screen.queryByRole('dialog', { name: 'Design full screen' })).toBeNull();
    },
  );

  it('a press before the 5 seconds keeps the bubble away', () => {
    // The fake clock has to be in place before the screen opens, or a timer started while mounting
    // would run on the real one and advancing would not reach it.
    vi.useFakeTimers();
    try {
      openResult();
      fireEvent.pointerDown(screen.getByTestId('before-after-button'));
      act(() => {
        // Six seconds passes the bubble's five, so without the press it would have had time to
        // appear.
        vi.advanceTimersByTime(6000);
      });
      // The bubble stays in the tree while hidden, so its visibility is read from the attribute
      // and not from its absence.
      expect(screen.getByTestId('tutorial-bubble')).toHaveAttribute('data-visible', 'false');
    } finally {
      // Restored even when an expectation fails, because other tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('watermark row', () => {
  it('reads "Watermark Removed" at first; switched on, it reads "Remove Watermark" and the mark shows', () => {
    openResult();
    const toggle = screen.getByRole('switch', { name: 'Watermark Removed' });
    // Checked means that the mark is removed, so the click below unchecks the switch and brings
    // the overlay in.
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByTestId('watermark-overlay')).toBeNull();
    fireEvent.click(toggle);
    // The switch's name changes with its state, so it is looked up again under the new one.
    expect(screen.getByRole('switch', { name: 'Remove Watermark' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(screen.getByTestId('watermark-overlay')).toBeInTheDocument();
  });
});

describe('action controls', () => {
  it('Publish, Save, Share and Regenerate are disabled while a save prepares its picture', async () => {
    // While this promise is pending the save cannot finish, which leaves time to look at the
    // buttons. The default fake resolves at once.
    const download = deferred<Uint8Array>();
    openResult({}, { fetchBytes: vi.fn(() => download.promise) });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    for (const name of ['Publish', 'Save', 'Share', 'Regenerate'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    // Returning a promise makes act asynchronous, so the steps that follow the download run inside
    // it. The save may need more turns after that, hence the waitFor.
    await act(() => {
      download.resolve(PLAIN);
      return Promise.resolve();
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
  });
});

describe('delete from the image menu', () => {
  it('asks, deletes, closes the screen and says "Deleted successfully"', async () => {
    const t = openResult();
    fireEvent.click(screen.getByRole('button', { name: 'Image options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Are you sure?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(t.fw.navigator.currentRoute).toBe('/home'));
    expect(t.network.deleteCreation).toHaveBeenCalledWith('c-1');
    // Looked up once the route is back at /home, so the message has to outlive the screen that
    // caused it.
    expect(await screen.findByText(DELETED_TEXT)).toBeInTheDocument();
  });

  it('an unconfirmed deletion keeps the screen and offers a retry', async () => {
    const t = openResult();
    // This reply applies to one call. The retry then gets the fake's usual { result: true }, which
    // is what lets the screen close at the end.
    t.network.deleteCreation.mockResolvedValueOnce({ result: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Image options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Are you sure?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // The name has a typographic apostrophe; a straight one would not match. Waiting for this card
    // also means that the failed reply has been handled before the route is checked.
    const card = await screen.findByRole('dialog', { name: 'Couldn’t delete' });
    expect(t.fw.navigator.currentRoute).toBe('/generated-designs');
    expect(screen.queryByText(DELETED_TEXT)).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(t.fw.navigator.currentRoute).toBe('/home'));
    // One call from the confirmation and one from "Try again", which deletes without asking a
    // second time.
    expect(t.network.deleteCreation).toHaveBeenCalledTimes(2);
  });
});

describe('full-screen viewer', () => {
  function openViewer() {
    const t = openResult();
    fireEvent.click(screen.getByRole('button', { name: 'Open the picture full screen' }));
    return { ...t, viewer: screen.getByRole('dialog', { name: 'Design full screen' }) };
  }

  it('hides the system bars while open and shows them again when closed', async () => {
    const t = openViewer();
    expect(t.platform.systemBars.hide).toHaveBeenCalledTimes(1);
    fireEvent.click(within(t.viewer).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Design full screen' })).toBeNull();
    // After the page's leaving transition.
    await waitFor(() => expect(t.platform.systemBars.show).toHaveBeenCalledTimes(1));
  });

  it('greys publish, share and save while a save prepares, but delete still asks', async () => {
    const download = deferred<Uint8Array>();
    const t = openResult({}, { fetchBytes: vi.fn(() => download.promise) });
    // Opened by hand because openViewer takes no overrides and this test needs its own download.
    fireEvent.click(screen.getByRole('button', { name: 'Open the picture full screen' }));
    const viewer = screen.getByRole('dialog', { name: 'Design full screen' });
    fireEvent.click(within(viewer).getByRole('button', { name: 'Save' }));
    // The lookups stay within the viewer, as the result screen has buttons with the same names.
    for (const name of ['Publish', 'Share', 'Save'])
      expect(within(viewer).getByRole('button', { name })).toBeDisabled();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('dialog', { name: 'Are you sure?' })).toBeInTheDocument();
    await act(() => {
      download.resolve(PLAIN);
      return Promise.resolve();
    });
    // The gallery must get the very bytes that were downloaded, not the composer's output, because
    // the watermark is off by default.
    await waitFor(() => expect(t.platform.gallery.saveImage).toHaveBeenCalledWith(PLAIN));
  });

  it('a confirmed delete closes the viewer at once, then the result screen', async () => {
    const t = openViewer();
    fireEvent.click(within(t.viewer).getByRole('button', { name: 'Delete' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Are you sure?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // Checked straight after the click with no waiting, so the viewer may not hold on until the
    // deletion has been answered.
    expect(screen.queryByRole('dialog', { name: 'Design full screen' })).toBeNull();
    await waitFor(() => expect(t.fw.navigator.currentRoute).toBe('/home'));
    await waitFor(() => expect(t.platform.systemBars.show).toHaveBeenCalled());
  });
});
