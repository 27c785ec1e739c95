import { describe, expect, it, vi } from 'vitest';
import { webConnectionStatus } from '../../src/platform/connectivity/connectivity.web.ts';
import { nativeConnectionStatus } from '../../src/platform/connectivity/connectivity.native.ts';
import { mailtoLink, isWebAddress } from '../../src/platform/launcher/launcher.ts';
import { describeImage } from '../../src/platform/bytes.ts';
import { WebShareSheet } from '../../src/platform/share/share.web.ts';
import { NativeShareSheet } from '../../src/platform/share/share.native.ts';
import { parseStack } from '../../src/platform/crash/crash.ts';
import { NativeCrashReporter } from '../../src/platform/crash/crash.native.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe('connectivity status', () => {
  it.each([
    [false, 'wifi', 'none'],
    [true, undefined, 'other'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
  ] as const)('web: online %s, type %s is %s', (onLine, type, expected) => {
    expect(webConnectionStatus(onLine, type)).toBe(expected);
  });

  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
  ] as const)('native: %o is %s', (status, expected) => {
    expect(nativeConnectionStatus(status)).toBe(expected);
  });
});

describe('mail and web addresses', () => {
  it('percent-encodes the subject as a query component and leaves out an empty body', () => {
    expect(
      mailtoLink({
        to: 'support@dravelle.ai',
        subject: 'Support - Dravelle AI 1.0.0 - u&1 - 14 - Pixel 8',
      }),
    ).toBe(
      'mailto:support@dravelle.ai?subject=Support%20-%20Dravelle%20AI%201.0.0%20-%20u%261%20-%2014%20-%20Pixel%208',
    );
    expect(mailtoLink({ to: 'a@b.c', subject: '', body: '' })).toBe('mailto:a@b.c');
  });

  it.each([
    ['https://dravelle.ai/privacy', true],
    ['http://localhost:8080/x', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('image payloads', () => {
  it('keeps the type the bytes declare over a wrong hint, and names the file after it', async () => {
    const png = await describeImage(PNG, 'image/jpeg', undefined, () => 42);
    expect(png).toMatchObject({ mimeType: 'image/png', fileName: 'dravelle-42.png' });
    const jpeg = await describeImage(JPEG, undefined, 'design.jpg');
    expect(jpeg).toMatchObject({ mimeType: 'image/jpeg', fileName: 'design.jpg' });
  });
});

describe('share sheet', () => {
  it('web: shares the file through Web Share when the browser can', async () => {
    const share = vi.fn(() => Promise.resolve());
    const sheet = new WebShareSheet({ share, canShare: () => true }, document);
    await expect(sheet.shareFile({ data: JPEG, mimeType: 'image/jpeg' })).resolves.toBe('shared');
    const shared = (share.mock.calls[0] as unknown as [ShareData])[0].files![0]!;
    expect(shared.type).toBe('image/jpeg');
  });

  it('web: a dismissed sheet is reported, not turned into a download', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const sheet = new WebShareSheet(
      { share: () => Promise.reject(abort), canShare: () => true },
      document,
    );
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(sheet.shareFile({ data: JPEG })).resolves.toBe('dismissed');
    expect(click).not.toHaveBeenCalled();
    click.mockRestore();
  });

  it('web: without file sharing the picture is downloaded', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const sheet = new WebShareSheet({ canShare: () => false }, document);
    await expect(sheet.shareFile({ data: PNG, mimeType: 'image/jpeg' })).resolves.toBe(
      'downloaded',
    );
    const link = click.mock.instances[0] as HTMLAnchorElement;
    expect(link.download).toMatch(/^dravelle-\d+\.png$/);
    click.mockRestore();
  });

  it.each([
    [
      'a link and a clipboard',
      'https://example.test/app',
      true,
      'copied',
      ['https://example.test/app'],
    ],
    ['a link and no clipboard', 'https://example.test/app', false, 'downloaded', []],
    ['no link', undefined, true, 'downloaded', []],
  ])(
    'web: without file sharing, with %s, downloads and answers %s',
    async (_what, link, hasClipboard, outcome, copied) => {
      URL.createObjectURL = vi.fn(() => 'blob:x');
      URL.revokeObjectURL = vi.fn();
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      const writeText = vi.fn(() => Promise.resolve());
      const sheet = new WebShareSheet(
        hasClipboard ? { clipboard: { writeText } as unknown as Clipboard } : {},
        document,
      );
      await expect(sheet.shareFile({ data: JPEG, ...(link ? { link } : {}) })).resolves.toBe(
        outcome,
      );
      expect(click).toHaveBeenCalledOnce();
      expect(writeText.mock.calls.map((c) => (c as unknown[])[0])).toEqual(copied);
      click.mockRestore();
    },
  );

  it('web: a text without a share sheet goes to the clipboard', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const sheet = new WebShareSheet({ clipboard: { writeText } as unknown as Clipboard }, document);
    await expect(sheet.shareText('https://example.test/app')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://example.test/app');
  });

  it('native: writes the bytes to the cache and shares that file; a cancel is a dismissal', async () => {
    const writeFile = vi.fn(() => Promise.resolve({ uri: 'file:///cache/share/d.png' }));
    const rmdir = vi.fn(() => Promise.resolve());
    const share = vi.fn(() => Promise.reject(new Error('Share canceled')));
    const sheet = new NativeShareSheet({ share }, { writeFile, rmdir });
    await expect(sheet.shareFile({ data: PNG, fileName: 'd.png' })).resolves.toBe('dismissed');
    expect(writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'share/d.png', data: 'iVBORw0KGgo=' }),
    );
    expect(share).toHaveBeenCalledWith({ files: ['file:///cache/share/d.png'] });
  });
});

describe('crash reports on Android', () => {
  it('reads browser stack lines into frames', () => {
    const frames = parseStack(
      'Error: boom\n    at load (https://localhost/static/index.js:10:5)\n    at https://localhost/static/a.js:3:1\nrun@https://localhost/b.js:7:2',
    );
    expect(frames).toEqual([
      { functionName: 'load', fileName: 'https://localhost/static/index.js', lineNumber: 10 },
      { fileName: 'https://localhost/static/a.js', lineNumber: 3 },
      { functionName: 'run', fileName: 'https://localhost/b.js', lineNumber: 7 },
    ]);
  });

  it('types custom keys for the plugin and swallows plugin failures', async () => {
    const setCustomKey = vi.fn(() => Promise.resolve());
    const recordException = vi.fn(() => Promise.reject(new Error('plugin down')));
    const reporter = new NativeCrashReporter({
      setCustomKey,
      recordException,
      log: vi.fn(),
      setUserId: vi.fn(),
    });
    await reporter.setCustomKey('is_staging', 'false');
    await reporter.setCustomKey('n', 3);
    expect(setCustomKey.mock.calls).toEqual([
      [{ key: 'is_staging', value: 'false', type: 'string' }],
      [{ key: 'n', value: 3, type: 'long' }],
    ]);
    await expect(reporter.recordError(new Error('x'))).resolves.toBeUndefined();
  });
});
