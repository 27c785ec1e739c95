/*
 * Runs the generate feature together with the creation stack, its error cards and the navigator,
 * with fakes at the edges: HTTP, cloud storage, photos and the store. The setup function queues
 * HTTP answers, renders a home page with stub processing and result routes, and returns a
 * controller whose choices are already made. Each test starts generateImage and then checks what
 * the user would meet, such as the route, a card or a message, along with the requests sent and
 * the daily count.
 */
import { act, screen, waitFor, within, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeCloudStorage } from '../../../src/platform/storage/storage.fake.ts';
import { FakePhotoIntake } from '../../../src/platform/photos/photos.fake.ts';
import { StyleCode } from '../../../src/models/enums/style-code.ts';
import { createGenerateFeature, dailyLimitText } from '../../../src/screens/generate/index.ts';
import { creationErrorUi } from '../../../src/services/api/creation-error-ui.tsx';
import { createCreationStack } from '../../../src/services/api/index.ts';
import type { GeneratedDesignArguments } from '../../../src/screens/generated_design/index.ts';
import type { AppRoutes } from '../../../src/screens/routes.ts';
import { renderScreen, stubPage, stubRoute } from '../../support/render-screen.tsx';
import { FakeStore, generateEvents, PHOTO } from './generate-fakes.ts';
import { LoadingAnimationHelper } from '../../../src/helpers/loading-animation-helper.ts';

// Vitest hoists this call above the imports, so the loading animation is already an empty div when
// the screens are loaded.
vi.mock('lottie-react', () => ({ Lottie: () => <div /> }));

/**
 * The body is sent as JSON. Without `headers` the response carries no Retry-After, which the "no
 * wait" case relies on.
 */
interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** `answers` in order; a promise holds its answer back until the test settles it. */
function setup(answers: (Answer | Promise<Answer>)[]) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    // Recorded before the answer is awaited, so a test can see that a request has gone out while
    // its answer is still held back.
    requests.push({ url, init });
    // A request beyond the queued answers gets a 500 with an empty body, so an unexpected call
    // ends as a refusal and does not hang.
    const answer = (await answers.shift()) ?? { status: 500, body: {} };
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: answer.headers ?? {},
    });
  };
  const { fw } = renderScreen(stubPage('Home'), {
    routes: [stubRoute('/processing', 'Processing'), stubRoute('/generated-designs', 'Result')],
  });
  const cloud = new FakeCloudStorage('https://storage.test/bucket');
  const store = new FakeStore();
  const events = { ...generateEvents(), logStorageImageUploadFailure: vi.fn() };
  // Fixed user and clock make the upload name predictable, original-u1-1700000000000.jpg, and give
  // the Retry-After date case its starting time.
  const session = { userId: 'u1', nowInMs: 1700000000000 };
  // The creation stack as the composition root builds it, over the recording HTTP client.
  // One loading screen, shared by the tab and the creation service's cards, as the root does.
  const loading = new LoadingAnimationHelper<AppRoutes>(fw.navigator);
  const { creation } = createCreationStack({
    settings: {
      CREATION_API_URL: 'http://backend.test/api/v2',
      CREATION_REQUEST_KEY: 'K'.repeat(64),
    },
    session,
    cloudStorage: cloud,
    styleCodes: StyleCode,
    events,
    ui: creationErrorUi(fw, loading),
    fetch,
    log: () => {},
  });
  const feature = createGenerateFeature({
    framework: fw,
    loading,
    photos: new FakePhotoIntake(),
    creation,
    notifications: {
      isNotificationGranted: true,
      requestNotificationPermission: () => Promise.resolve(),
    },
    store,
    // The number shown when a 402 answer for the daily limit brings no limit of its own.
    dailyLimit: () => 30,
    events,
    connection: { isConnected: true },
    recent: { load: () => Promise.resolve() },
    precacheImage: () => Promise.resolve(),
    preparer: {
      prepare: () =>
        Promise.resolve({
          jpeg: new Uint8Array([0xff, 0xd8]),
          sourceWidth: 1,
          sourceHeight: 1,
          quality: 90,
        }),
    },
    log: () => {},
  });
  const controller = feature.createController();
  // Choices are made here, so a test can call generateImage straight away.
  controller.fillWith('kitchen', 'zen');
  controller.setSelectedImage(PHOTO);
  return { fw, cloud, store, requests, controller };
}

describe('the generate feature wired together', () => {
  it('uploads, sends the signed creation and opens the result', async () => {
    const t = setup([
      {
        status: 200,
        body: {
          success: true,
          creationId: 'c1',
          data: ['https://gen/1.jpg'],
          inputImageUrl: 'https://in/1.jpg',
        },
      },
    ]);
    await act(() => t.controller.generateImage());
    // The name joins the user id and the session clock. The same name has to come back in the
    // imageUrl of the creation request below, which ties the upload to the request.
    expect([...t.cloud.objects.keys()]).toEqual(['original-u1-1700000000000.jpg']);
    const body = JSON.parse(t.requests[0]!.init.body as string) as Record<string, unknown>;
    expect(body).toMatchObject({
      userId: 'u1',
      imageUrl: 'https://storage.test/bucket/original-u1-1700000000000.jpg',
      roomType: 'kitchen',
      styleType: 'zen',
      style: 's25',
    });
    expect(t.fw.navigator.currentRoute).toBe('/generated-designs');
    const args = t.fw.navigator.arguments as GeneratedDesignArguments;
    expect(args.design.id).toBe('c1');
    // Counted once, and only because a design came back; the refusals below leave the count at 0.
    expect(t.store.dailyGenerationCount).toBe(1);
  });

  it('a refused creation shows the card; "Try again" shows the processing screen and then the result', async () => {
    const t = setup([
      { status: 500, body: { error: { name: 'Busy', status: 500 } } },
      { status: 200, body: { success: true, creationId: 'c2', data: ['https://gen/2.jpg'] } },
    ]);
    await act(() => t.controller.generateImage());
    // The processing screen has gone by now, and the card stands over the home page.
    expect(t.fw.navigator.currentRoute).toBe('/home');
    const card = await screen.findByRole('dialog');
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(t.fw.navigator.currentRoute).toBe('/generated-designs'));
    expect((t.fw.navigator.arguments as GeneratedDesignArguments).design.id).toBe('c2');
    expect(t.cloud.objects.size).toBe(1);
    // The photo goes to the storage fake and not through fetch, so these two are the refused
    // creation and its retry.
    expect(t.requests).toHaveLength(2);
    // The refused attempt was no try; the design is.
    expect(t.store.dailyGenerationCount).toBe(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The middle value is merged into the error body. With { dailyLimit: 2 } the message names 2;
  // with {} it falls back to the app's limit from setup, 30.
  it.each<[string, Record<string, unknown>, number]>([
    ['the backend’s limit', { dailyLimit: 2 }, 2],
    ['no limit of its own: the app’s', {}, 30],
  ])(
    'a refusal for the daily limit (402) names %s like the app’s own check; the choices stay',
    async (_what, extra, limit) => {
      const t = setup([
        {
          status: 402,
          body: {
            error: {
              name: 'DailyLimitReached',
              status: 402,
              limitType: 'proUserDailyLimit',
              ...extra,
            },
          },
        },
      ]);
      await act(() => t.controller.generateImage());
      expect(t.fw.navigator.currentRoute).toBe('/home');
      // The limit is told as text outside any dialog, the same text the app's own check uses, so
      // nothing has to be closed before the next tap.
      expect(t.fw.navigator.isDialogOpen).toBe(false);
      expect(await screen.findByText(dailyLimitText(limit))).toBeInTheDocument();
      expect(t.store.dailyGenerationCount).toBe(0);
      expect(t.controller.selectedImage).toBe(PHOTO);
      expect([t.controller.selectedRoomType, t.controller.selectedStyleType]).toEqual([
        'kitchen',
        'zen',
      ]);
    },
  );

  it('another refusal with 402 closes the processing screen and shows nothing', async () => {
    // Same status as the daily limit but another name and no limitType, so the status alone must
    // not bring up the daily limit message.
    const t = setup([{ status: 402, body: { error: { name: 'Limit', status: 402 } } }]);
    await act(() => t.controller.generateImage());
    expect(t.fw.navigator.currentRoute).toBe('/home');
    expect(t.fw.navigator.isDialogOpen).toBe(false);
    // No snackbar either: the refusal leaves the user on the home page with the choices intact.
    expect(t.fw.snackbars.current).toBeUndefined();
    expect(t.store.dailyGenerationCount).toBe(0);
    expect(t.controller.selectedImage).toBe(PHOTO);
  });

  // Waits under a minute stay in seconds, with the singular for 1. The date case is 90 s ahead of
  // the session clock, and 90 / 60 = 1.5 is rounded up to 2 minutes. It has to be measured against
  // the session's time and not the real one, since 1700000000000 lies in the past.
  it.each<[string, Record<string, string>, string]>([
    [
      'seconds',
      { 'Retry-After': '42' },
      'Too many designs were asked for. Please wait 42 seconds and try again.',
    ],
    [
      'one second',
      { 'Retry-After': '1' },
      'Too many designs were asked for. Please wait 1 second and try again.',
    ],
    [
      'an HTTP date 90 s ahead, in minutes',
      { 'Retry-After': new Date(1700000000000 + 90_000).toUTCString() },
      'Too many designs were asked for. Please wait 2 minutes and try again.',
    ],
    ['no wait', {}, 'Too many designs were asked for. Please wait a moment and try again.'],
  ])(
    'too many requests (429) with %s says how long to wait, offers no retry, keeps the choices',
    async (_what, headers, text) => {
      const t = setup([
        {
          status: 429,
          headers,
          body: { error: { name: 'TooManyRequests', message: 'slow down', status: 429 } },
        },
      ]);
      await act(() => t.controller.generateImage());
      const card = await screen.findByRole('dialog', { name: 'Too Many Designs' });
      expect(within(card).getByText(text)).toBeInTheDocument();
      expect(within(card).queryByRole('button', { name: 'Try again' })).toBeNull();
      expect(t.fw.navigator.currentRoute).toBe('/home');
      expect(t.store.dailyGenerationCount).toBe(0);
      // Photo, room and style are all still set, so the user can tap Generate again once the wait
      // is over.
      expect(t.controller.canGenerate).toBe(true);
      fireEvent.click(within(card).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Closing the card with OK must not send the creation again.
      expect(t.requests).toHaveLength(1);
    },
  );

  it('a card another part of the app opened over the processing screen stays over the result, and back leads home', async () => {
    // The promise executor runs at once, so `answer` is the real resolver by the time setup
    // returns; the empty function is only a starting value.
    let answer: (answer: Answer) => void = () => {};
    const t = setup([new Promise<Answer>((resolve) => (answer = resolve))]);
    // Not awaited yet: the flow has to hang on the held answer while the test opens another
    // dialog.
    const flow = act(() => t.controller.generateImage());
    // Once the request is out, the upload is done and the flow is waiting on the backend, which is
    // the moment the foreign card should arrive.
    await waitFor(() => expect(t.requests).toHaveLength(1));
    // A history reload fails meanwhile: its card comes over the processing screen.
    act(() => {
      void t.fw.navigator.dialog(() => <p>History card</p>);
    });
    answer({ status: 200, body: { success: true, creationId: 'c4', data: ['https://gen/4.jpg'] } });
    await flow;
    // A dialog entry has no route name, so its kind stands in the list.
    const names = () => t.fw.navigator.entries.map((e) => e.name ?? e.kind);
    // The result takes the place of the processing entry underneath the dialog. Replacing the top
    // entry instead would remove the foreign card and leave the processing screen behind.
    expect(names()).toEqual(['/home', '/generated-designs', 'dialog']);
    expect(screen.getByText('History card')).toBeInTheDocument();
    // The first back closes the dialog and the second leaves the result; no processing screen may
    // turn up in between.
    act(() => void t.fw.navigator.back());
    act(() => void t.fw.navigator.back());
    expect(names()).toEqual(['/home']);
  });
});
