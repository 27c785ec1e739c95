import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { RecentScreen } from '../../../src/screens/recent/index.ts';
import { GridImageCacheContext } from '../../../src/widgets/designs_grid/GridCachedImage.tsx';
import { GridImageCache } from '../../../src/widgets/designs_grid/image-cache.ts';
import { mountResults } from '../generated_design/results-fakes.tsx';

const cache = new GridImageCache({
  fetch: () => new Promise<Response>(() => {}),
  createObjectUrl: () => 'blob:x',
  revokeObjectUrl: () => {},
});

function Page() {
  return (
    <GridImageCacheContext.Provider value={cache}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <RecentScreen />
      </div>
    </GridImageCacheContext.Provider>
  );
}

const item = (id: string, style: string, roomType: string, styleType: string) => ({
  creationId: id,
  style,
  roomType,
  styleType,
  inputImageUrl: `http://local/${id}-in.jpg`,
  urls: [`http://local/${id}.png`],
});

function mountRecent(options: { items?: unknown[]; loaded?: boolean } = {}) {
  const t = mountResults(() => <p>Home</p>, {}, [{ name: '/recent-page', page: Page }]);
  t.history.current.data = options.items ?? [];
  const controller = t.services.createRecentController();
  t.fw.registry.put(controller, { permanent: true });
  act(() => {
    void t.fw.navigator.toNamed('/recent-page');
  });
  return { ...t, controller };
}

describe('recent page', () => {
  it('loads once when the run has not loaded it yet, blank meanwhile, then the empty state', async () => {
    const t = mountRecent();
    expect(screen.getByTestId('recent-loading')).toBeInTheDocument();
    expect(screen.queryByTestId('recent-empty')).toBeNull();
    expect(await screen.findByText('Nothing to show in recents.', { exact: false })).toBeVisible();
    expect(t.events.logRecentsScreenView).toHaveBeenCalledTimes(1);
    expect(t.network.getCreations).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    expect(t.deps.openGeneratePage).toHaveBeenCalledTimes(1);
  });

  it('lists the designs in the backend order with their labels', async () => {
    mountRecent({
      items: [item('a', 's1', 'bedroom', 'zen'), item('b', 's1', 'livingRoom', 'mediterranean')],
    });
    const grid = await screen.findByRole('list', { name: 'Recent designs' });
    const labels = within(grid)
      .getAllByTestId('recent-label')
      .map((l) => l.textContent);
    expect(labels).toEqual(['Zen Bedroom', 'Mediterranean Living...']);
  });

  it('offline, a tap asks for a connection; "Try again" online opens the design with suggestions', async () => {
    const t = mountRecent({ items: [item('a', 's1', 'bedroom', 'zen')] });
    const tile = await screen.findByRole('button', { name: 'Open Zen Bedroom' });
    t.connection.isConnected = false;
    fireEvent.click(tile);
    const card = screen.getByRole('dialog', { name: 'No connection' });
    expect(t.events.logResultScreenView).not.toHaveBeenCalled();
    t.connection.isConnected = true;
    fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
    await waitFor(() =>
      expect(screen.getByRole('region', { name: 'Suggested for You' })).toBeInTheDocument(),
    );
    expect(t.events.logResultScreenView).toHaveBeenCalledWith('recents');
    expect(t.fw.navigator.isBottomSheetOpen).toBe(true);
  });

  it('a design deleted from its sheet closes the sheet', async () => {
    const t = mountRecent({ items: [item('a', 's1', 'bedroom', 'zen')] });
    fireEvent.click(await screen.findByRole('button', { name: 'Open Zen Bedroom' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Image options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Are you sure?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    await waitFor(() => expect(t.fw.navigator.isBottomSheetOpen).toBe(false));
    expect(t.network.deleteCreation).toHaveBeenCalledWith('a');
  });
});
