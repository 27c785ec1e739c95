/*
 * Drives a real navigator through page changes, overlays and an unnamed page, and checks which of
 * them are reported as screen views.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, Registry } from '../../src/framework/index.ts';
import { reportScreenViews } from '../../src/root/screen-views.ts';

const Page = () => null;

describe('screen views', () => {
  it('reports each change of the uppermost page under its route name, not dialogs or sheets', () => {
    const nav = new Navigator({
      registry: new Registry(),
      routes: ['/', '/home', '/settings', '/processing', '/generated-designs'].map((name) => ({
        name,
        page: Page,
      })),
    });
    const views: string[] = [];
    // `void` discards the number returned by `push`, so the promise resolves to nothing.
    reportScreenViews(nav, { logScreenView: (name) => Promise.resolve(void views.push(name)) });
    void nav.toNamed('/');
    void nav.offAllNamed('/home');
    void nav.toNamed('/settings');
    void nav.dialog(null);
    nav.back();
    void nav.bottomSheet(null);
    nav.back();
    // The two backs before this closed the dialog and the sheet and reported nothing. This one
    // leaves '/settings' and so yields the second '/home'.
    nav.back();
    void nav.toNamed('/processing');
    void nav.offNamed('/generated-designs');
    // This page has no route name, so the list must end at '/generated-designs'.
    void nav.to(null);
    expect(views).toEqual([
      '/',
      '/home',
      '/settings',
      '/home',
      '/processing',
      '/generated-designs',
    ]);
  });
});
