/*
 * Fills a service with each kind of data named in the first test, restarts it and reads everything
 * back over HTTP, then checks in a second test that a reset brings back the default configuration.
 * The order of the first test matters, because the creation's body carries the download URL that
 * the photo upload answered with. Each test owns its service and closes it in a finally block,
 * even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { encodeCreationBody } from '@dravelle/contracts';
import {
  START_MS,
  creationHeaders,
  gatewayHeaders,
  signIn,
  startService,
} from './support/service.ts';
import { makePhoto } from './support/photos.ts';

describe('the data folder', () => {
  it('keeps events, user records, configuration, objects and creations across a restart', async () => {
    const service = await startService();
    try {
      // Serialised once, so the text handed to gatewayHeaders is exactly the text sent. The helper
      // also gets the path without the /sdk prefix of the URL.
      const batch = JSON.stringify({
        event_logs: [{ event_name: 'app_foreground', event_time: START_MS }],
      });
      await service.app.inject({
        method: 'POST',
        url: '/sdk/log/android',
        headers: gatewayHeaders(batch, '/log/android', START_MS),
        payload: batch,
      });
      const record = JSON.stringify({ user_id: 'u1' });
      await service.app.inject({
        method: 'POST',
        url: '/sdk/user/android',
        headers: gatewayHeaders(record, '/user/android', START_MS),
        payload: record,
      });
      await service.app.inject({
        method: 'PUT',
        url: '/dev/config',
        payload: { payload: { demo_active: 'true' } },
      });
      const upload = await service.app.inject({
        method: 'POST',
        url: '/storage/o?name=original-u1-1.jpg',
        headers: { 'content-type': 'image/jpg', host: 'localhost', ...(await signIn(service.app)) },
        payload: await makePhoto(),
      });
      const body = encodeCreationBody('u1', {
        imageUrl: upload.json<{ downloadUrl: string }>().downloadUrl,
        roomType: 'kitchen',
        styleType: 'zen',
        style: 's25',
        prompt: null,
      });
      const created = await service.app.inject({
        method: 'POST',
        url: '/api/v2/image/create',
        headers: { ...creationHeaders(body, 'u1', START_MS), host: 'localhost' },
        payload: body,
      });
      // Stops here if the creation was refused, so an empty history further down can only concern
      // what happened across the restart.
      expect(created.statusCode).toBe(200);

      await service.restart();

      expect((await service.app.inject('/dev/events')).json()).toEqual([
        expect.objectContaining({ name: 'app_foreground' }),
      ]);
      expect((await service.app.inject('/dev/users')).json()).toEqual([
        expect.objectContaining({ userId: 'u1' }),
      ]);
      // The configuration was written through /dev/config but is read back by the route under
      // /sdk.
      expect((await service.app.inject('/sdk/android?aid=a')).json()).toEqual({
        payload: { demo_active: 'true' },
      });
      expect((await service.app.inject('/storage/o/original-u1-1.jpg')).statusCode).toBe(200);
      const history = (
        await service.app.inject('/api/v2/user/creations?userId=u1&page=null')
      ).json<{ data: Array<{ urls: string[] }> }>();
      expect(history.data).toHaveLength(1);
      // The history holds absolute URLs, while inject needs only the path to reach the restarted
      // service.
      expect(
        (await service.app.inject(new URL(history.data[0]!.urls[0]!).pathname)).statusCode,
      ).toBe(200);
    } finally {
      await service.close();
    }
  });

  it('empties what it received on reset but keeps working', async () => {
    const service = await startService();
    try {
      await service.app.inject({
        method: 'PUT',
        url: '/dev/config',
        payload: { payload: { a: 1 } },
      });
      // The custom payload set just before makes the check meaningful, as isDefault must turn back
      // to true.
      await service.app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
      expect((await service.app.inject('/dev/config')).json()).toMatchObject({ isDefault: true });
    } finally {
      await service.close();
    }
  });
});
