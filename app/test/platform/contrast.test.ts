import { describe, expect, it, vi } from 'vitest';
import { NativeContrastPreference } from '../../src/platform/contrast/contrast.native.ts';
import { WebContrastPreference } from '../../src/platform/contrast/contrast.web.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/lifecycle.fake.ts';
import { MORE_CONTRAST_QUERY } from '../../src/utils/media-queries.ts';

type Answer = { highTextContrast: boolean; contrastLevel: number | null };

describe("Android's contrast setting", () => {
  it.each<[string, Answer | Error, boolean]>([
    ['high-contrast text on', { highTextContrast: true, contrastLevel: null }, true],
    ['everything off', { highTextContrast: false, contrastLevel: 0 }, false],
    ['the contrast level at medium', { highTextContrast: false, contrastLevel: 0.5 }, true],
    [
      'the contrast level just below medium',
      { highTextContrast: false, contrastLevel: 0.4 },
      false,
    ],
    ['a plugin that refuses', new Error('not implemented'), false],
  ])('%s reads as %s', async (_case, answer, more) => {
    const system = {
      getContrastPreference: vi.fn(() =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
      ),
    };
    const contrast = new NativeContrastPreference(new FakeLifecycle(), system);
    await expect(contrast.current()).resolves.toBe(more);
  });

  it('is read again when the app comes back to the foreground, and not once stopped', async () => {
    const lifecycle = new FakeLifecycle();
    let highText = false;
    const system = {
      getContrastPreference: () =>
        Promise.resolve({ highTextContrast: highText, contrastLevel: null }),
    };
    const contrast = new NativeContrastPreference(lifecycle, system);
    const heard: boolean[] = [];
    const stop = contrast.onChange((more) => heard.push(more));
    highText = true;
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(heard).toEqual([true]));
    stop();
    lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([true]);
  });
});

describe("the browser's media features", () => {
  it('asks for more contrast or forced colours, and follows their changes', async () => {
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const list = {
      matches: true,
      addEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.push(l),
      removeEventListener: vi.fn(),
    };
    const matchMedia = vi.fn(() => list as unknown as MediaQueryList);
    const contrast = new WebContrastPreference({ matchMedia });
    await expect(contrast.current()).resolves.toBe(true);
    expect(matchMedia).toHaveBeenCalledWith(MORE_CONTRAST_QUERY);
    const heard: boolean[] = [];
    const stop = contrast.onChange((more) => heard.push(more));
    listeners.forEach((l) => l({ matches: false }));
    expect(heard).toEqual([false]);
    stop();
    expect(list.removeEventListener).toHaveBeenCalledOnce();
  });

  it('without matchMedia answers the default look', async () => {
    await expect(new WebContrastPreference(undefined).current()).resolves.toBe(false);
  });
});
