import type { ExploreDesignItem, RoomTypeName } from '@dravelle/contracts';
import { vi, type Mock } from 'vitest';
import {
  ExploreController,
  type ExploreControllerDeps,
  type ExploreFeedStore,
} from '../../../src/screens/explore/index.ts';

let counter = 0;

/** One feed item; every call gives a new picture address. */
export function makeExploreItem(overrides: Partial<ExploreDesignItem> = {}): ExploreDesignItem {
  counter++;
  return {
    linkToImage: `http://localhost/storage/explore/${counter}.png`,
    linkToCompressedImage: `http://localhost/storage/explore/${counter}.webp`,
    roomType: 'livingRoom',
    styleType: 'modern',
    size: { width: 1000, height: 1500 },
    ...overrides,
  };
}

/** `count` designs of each listed room type, interleaved in the order given. */
export function feedOf(rooms: readonly (readonly [RoomTypeName, number])[]): ExploreDesignItem[] {
  return rooms.flatMap(([roomType, count]) =>
    Array.from({ length: count }, () => makeExploreItem({ roomType })),
  );
}

/** A random source that never shuffles: Fisher-Yates with 0.999... swaps each item with itself. */
export const identityRandom = () => 0.999999;

/** A fixed sequence, repeated. */
export function sequenceRandom(values: readonly number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
}

export class MemoryFeedStore implements ExploreFeedStore {
  saved: ExploreDesignItem[] = [];
  writes = 0;
  get exploreDesigns(): ExploreDesignItem[] {
    return [...this.saved];
  }
  updateExploreDesigns(items: readonly ExploreDesignItem[]): Promise<void> {
    this.writes++;
    this.saved = [...items];
    return Promise.resolve();
  }
}

export interface Harness {
  controller: ExploreController;
  store: MemoryFeedStore;
  connection: { isConnected: boolean };
  fetches: Mock<(onRetry?: () => void, onFailure?: () => void) => Promise<ExploreDesignItem[]>>;
  precached: string[];
  failures: unknown[];
  dialogs: (() => void)[];
  events: ExploreControllerDeps['events'];
}

export function makeController(
  feed: () => ExploreDesignItem[] | Promise<ExploreDesignItem[]>,
  overrides: Partial<ExploreControllerDeps> = {},
): Harness {
  const store = new MemoryFeedStore();
  const connection = { isConnected: true };
  const precached: string[] = [];
  const failures: unknown[] = [];
  const dialogs: (() => void)[] = [];
  const fetches = vi.fn((_onRetry?: () => void, _onFailure?: () => void) =>
    Promise.resolve(feed()),
  );
  const events = {
    logApiExploreDesignFailure: (error: unknown) => void failures.push(error),
    logExplorePageView: vi.fn(),
    logExploreDesignTapped: vi.fn(),
    tryThisStylesTapped: vi.fn(),
    logYouMayAlsoLikeTapped: vi.fn(),
  };
  const controller = new ExploreController({
    creation: { getExploreDesigns: fetches },
    store,
    connection,
    events,
    ui: {
      showLoadFailure: (retry) => {
        dialogs.push(retry);
        return Promise.resolve();
      },
    },
    images: {
      precache: (url) => {
        precached.push(url);
        return Promise.resolve();
      },
    },
    random: identityRandom,
    log: () => {},
    ...overrides,
  });
  controller.onInit();
  return { controller, store, connection, fetches, precached, failures, dialogs, events };
}
