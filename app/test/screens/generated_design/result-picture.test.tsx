/*
 * Covers the result screen when a picture fails, when the before photo cannot be fetched ahead,
 * and when sharing falls back to a download. openResult mounts the screen over fakes whose
 * dependencies a test can replace. Failures come either from an error event on the image or from a
 * rejecting fake, and the tests then check the stage, the messages and the calls that must not
 * have happened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import '../../../src/i18n/index.ts';
import { GeneratedDesignController } from '../../../src/screens/generated_design/index.ts';
import { makeDesign } from './fakes.ts';
import { mountResults } from './results-fakes.tsx';

type Overrides = Parameters<typeof mountResults>[1];

function openResult(overrides: Overrides = {}) {
  const t = mountResults(() => <p>Home</p>, overrides);
  act(() => {
    void t.fw.navigator.toNamed('/generated-designs', {
      arguments: { design: makeDesign({ styleType: 'zen' }), source: 'generate' },
    });
  });
  const controller = t.fw.registry.find(GeneratedDesignController);
  return { ...t, controller };
}

const NOT_READY = 'The picture is not available yet. Please try again in a moment.';

describe('a picture that cannot be loaded', () => {
  function failedPicture() {
    const t = openResult();
    // The error event stands for the failed load, so every test that starts here begins with the
    // placeholder already in the stage.
    fireEvent.error(screen.getByRole('img', { name: 'Generated design' }));
    return t;
  }

  it('leaves a square placeholder with a retry in the stage', () => {
    failedPicture();
    const stage = screen.getByTestId('picture-stage');
    const placeholder = within(stage).getByRole('group', {
      name: 'This picture could not be loaded.',
    });
    expect(placeholder).toHaveStyle({ aspectRatio: '1 / 1' });
    expect(within(stage).queryByRole('img', { name: 'Generated design' })).toBeNull();
    expect(within(placeholder).getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('"Try again" loads the picture again, without opening the viewer', () => {
    failedPicture();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The image was taken out of the stage on failure, so finding it again shows that the retry
    // put it back.
    const again = screen.getByRole('img', { name: 'Generated design' });
    expect(again).toHaveAttribute('src', 'http://local/design.png');
    expect(screen.queryByRole('dialog', { name: 'Design full screen' })).toBeNull();
    // Until the load is reported the retry is still undecided; the placeholder must be gone once
    // it is.
    fireEvent.load(again);
    expect(screen.queryByTestId('picture-placeholder')).toBeNull();
  });

  it.each([['Publish'], ['Save'], ['Share']])(
    '%s says the picture is not available yet and does nothing else',
    async (button) => {
      const t = failedPicture();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(screen.getByText(NOT_READY)).toBeInTheDocument());
      expect(t.platform.gallery.saveImage).not.toHaveBeenCalled();
      expect(t.platform.share.shareFile).not.toHaveBeenCalled();
      expect(screen.queryByText('Your image is sent to review to be published!')).toBeNull();
      // An early exit must not leave the controller busy, or its buttons could stay blocked.
      expect(t.controller.isLoading).toBe(false);
    },
  );

  it('while it loads, the picture holds a square so the stage does not collapse', () => {
    openResult();
    // In CSS, auto with a ratio uses 1 / 1 until the image's own proportions are known and those
    // afterwards, so a loaded picture is not forced into a square.
    expect(screen.getByRole('img', { name: 'Generated design' }).style.aspectRatio).toBe(
      'auto 1 / 1',
    );
  });
});

describe('a before photo that cannot be pre-cached', () => {
  it('is fetched once however often the stage is drawn, and is logged, not thrown', async () => {
    const precacheImage = vi.fn(() => Promise.reject(new Error('HTTP 404')));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Node raises this event for a rejected promise that nobody handles, so the list stays empty
    // just when the screen catches the failure.
    process.on('unhandledRejection', onRejection);
    try {
      const t = openResult({ precacheImage });
      // Each of these redraws the stage.
      for (let i = 0; i < 4; i++) {
        // Four passes flip the switch an even number of times, so it ends where it began.
        fireEvent.click(screen.getByRole('switch'));
        fireEvent.pointerDown(screen.getByTestId('before-after-button'));
        fireEvent.pointerUp(screen.getByTestId('before-after-button'));
      }
      await waitFor(() =>
        expect(t.deps.log).toHaveBeenCalledWith(
          'Error in GeneratedDesignScreen.precacheBeforePhoto',
          expect.any(Error),
        ),
      );
      // Unhandled rejections are reported after the pending microtasks have run, so the test waits
      // a little before trusting the empty list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(precacheImage).toHaveBeenCalledTimes(1);
      expect(precacheImage).toHaveBeenCalledWith('http://local/input.jpg');
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('Share where the platform has no share sheet', () => {
  it('shows that the picture was downloaded and the link copied', async () => {
    const t = openResult();
    // The usual fake answers 'shared'; 'copied' is the answer that calls for the message below.
    t.platform.share.shareFile.mockResolvedValueOnce('copied');
    // Share is pressed on a picture reported as loaded, since a failed one is answered with the
    // not-available message.
    fireEvent.load(screen.getByRole('img', { name: 'Generated design' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(
      await screen.findByText(
        'Picture downloaded and link copied. Attach the picture and paste the link to share it.',
      ),
    ).toBeInTheDocument();
  });
});
