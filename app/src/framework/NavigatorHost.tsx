import { observer } from 'mobx-react-lite';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { EntryContext, RenderErrorContext, type EntryScope } from './context.ts';
import { lazyComponent } from './lazy.tsx';
import { prefersReducedMotion } from './motion.ts';
import type { NavEntry, Navigator } from './navigator.ts';
import { RenderErrorBoundary } from './RenderErrorBoundary.tsx';

interface HostProps {
  navigator: Navigator;
  /** Only the root host shrinks its page behind a sheet that asks for it. */
  allowScaleBackground?: boolean;
}

/** Draws one navigator's stack: every page stays mounted, the ones under the top are hidden. */
export const NavigatorHost = observer(function NavigatorHost({
  navigator,
  allowScaleBackground,
}: HostProps) {
  const live = navigator.entries;
  const shown = useWithLeaving(live);
  const top = live.at(-1);
  const topPage = navigator.topPage;
  const topPageIndex = topPage ? live.indexOf(topPage) : -1;
  const scaleBehind =
    allowScaleBackground === true &&
    live.slice(topPageIndex + 1).some((e) => e.kind === 'sheet' && e.sheet.scaleBackground);
  return (
    <div className="fw-stack">
      {shown.map(({ entry, leaving }, z) => {
        const scope: EntryScope = { navigator, entry };
        const covered = leaving || entry !== top;
        if (entry.kind === 'page') {
          const index = live.indexOf(entry);
          return (
            <PageView
              key={entry.id}
              scope={scope}
              z={z}
              covered={covered}
              leaving={leaving}
              under={!leaving && index < topPageIndex}
              scaleWrapper={scaleBehind && entry === topPage}
            />
          );
        }
        if (entry.kind === 'dialog')
          return (
            <DialogView key={entry.id} scope={scope} z={z} covered={covered} leaving={leaving} />
          );
        return <SheetView key={entry.id} scope={scope} z={z} covered={covered} leaving={leaving} />;
      })}
    </div>
  );
});

/** How long an entry stays drawn after it left the stack, for its leaving animation. */
function leaveMs(entry: NavEntry): number {
  // With less motion asked for there is no leaving animation to wait for.
  if (prefersReducedMotion()) return 0;
  if (entry.kind === 'dialog') return entry.dialog.transitionMs;
  if (entry.kind === 'sheet') return SHEET_LEAVE_MS;
  return entry.transition === 'none' ? 0 : PAGE_LEAVE_MS;
}
const PAGE_LEAVE_MS = 300;
// vaul's own closing animation.
const SHEET_LEAVE_MS = 500;

/**
 * The live stack plus the entries that have just left it, each kept at its old place until its
 * leaving animation is over. Entries that left stay mounted (same key, same place), so their
 * views are not rebuilt; they are inert and hidden from assistive technology.
 */
function useWithLeaving(live: readonly NavEntry[]): { entry: NavEntry; leaving: boolean }[] {
  const shown = useRef<readonly NavEntry[]>([]);
  const since = useRef(new Map<string, number>());
  const [, redraw] = useState(0);
  const liveIds = new Set(live.map((e) => e.id));
  const now = performance.now();
  const result = [...live];
  shown.current.forEach((entry, index) => {
    if (liveIds.has(entry.id)) return;
    const duration = leaveMs(entry);
    const start = since.current.get(entry.id) ?? now;
    if (duration <= 0 || now - start >= duration) {
      since.current.delete(entry.id);
      return;
    }
    since.current.set(entry.id, start);
    let at = 0;
    for (let j = index - 1; j >= 0; j--) {
      const before = shown.current[j];
      const k = before ? result.indexOf(before) : -1;
      if (k >= 0) {
        at = k + 1;
        break;
      }
    }
    result.splice(at, 0, entry);
  });
  shown.current = result;
  const pending = result.filter((e) => !liveIds.has(e.id));
  useEffect(() => {
    if (pending.length === 0) return undefined;
    const left = Math.max(
      ...pending.map((e) => leaveMs(e) - (performance.now() - (since.current.get(e.id) ?? 0))),
    );
    const timer = setTimeout(() => redraw((n) => n + 1), Math.max(0, left) + 16);
    return () => clearTimeout(timer);
  });
  return result.map((entry) => ({ entry, leaving: !liveIds.has(entry.id) }));
}

// An entry's place in the stack and its barrier's colour are the opener's: framework.css reads them.
const stackOrder = (z: number) => ({ '--fw-z': z }) as CSSProperties;
const barrier = (colour: string) => ({ '--fw-barrier': colour }) as CSSProperties;

function EntryContent({ scope }: { scope: EntryScope }) {
  const onError = useContext(RenderErrorContext);
  return (
    <EntryContext.Provider value={scope}>
      <RenderErrorBoundary onError={onError}>{scope.entry.content}</RenderErrorBoundary>
    </EntryContext.Provider>
  );
}

function PageView(props: {
  scope: EntryScope;
  z: number;
  covered: boolean;
  leaving: boolean;
  under: boolean;
  scaleWrapper: boolean;
}) {
  const { scope, z, covered, leaving, under, scaleWrapper } = props;
  const phase = leaving ? 'leave' : 'enter';
  const classes = ['fw-entry', 'fw-page', `fw-${phase}-${scope.entry.transition}`];
  if (under) classes.push('fw-under');
  return (
    <section
      className={classes.join(' ')}
      style={stackOrder(z)}
      data-route={scope.entry.name}
      aria-hidden={covered || undefined}
      inert={covered}
      {...(scaleWrapper ? { 'data-vaul-drawer-wrapper': '' } : {})}
    >
      <EntryContent scope={scope} />
    </section>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function restoreFocus(saved: { current: HTMLElement | null }): void {
  const element = saved.current;
  saved.current = null;
  if (element?.isConnected) element.focus();
}

/** Keeps Tab and Shift+Tab inside `container`, wrapping at its ends. */
function trapTab(event: KeyboardEvent<HTMLElement>, container: HTMLElement | null): void {
  if (event.key !== 'Tab' || !container) return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (item) => !item.closest('[inert]'),
  );
  const first = items[0];
  const last = items.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const outside = !(active instanceof Node) || !container.contains(active);
  if (event.shiftKey && (active === first || active === container || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Remembers what had the focus when an overlay opened and gives it back when it goes. */
function useFocusReturn(leaving: boolean): void {
  // Read while the overlay is first drawn: its content takes the focus in its own effects.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const focusBefore = useRef<HTMLElement | null>(opener);
  useEffect(() => () => restoreFocus(focusBefore), []);
  useEffect(() => {
    if (leaving) restoreFocus(focusBefore);
  }, [leaving]);
}

interface OverlayProps {
  scope: EntryScope;
  z: number;
  covered: boolean;
  leaving: boolean;
}

function DialogView({ scope, z, covered, leaving }: OverlayProps) {
  const { navigator, entry } = scope;
  const ref = useRef<HTMLDivElement>(null);
  const focusBefore = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    focusBefore.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Name the dialog by its own heading when the opener gave no label.
    const nameByHeading = (): boolean => {
      const heading = node.querySelector<HTMLElement>('h1, h2, h3, h4, [data-dialog-title]');
      if (!heading) return false;
      if (!heading.id) heading.id = `${entry.id.replace(/[^a-zA-Z0-9_-]/g, '-')}-title`;
      node.setAttribute('aria-labelledby', heading.id);
      return true;
    };
    // A card whose code is still on its way brings its heading when it arrives.
    let arrival: MutationObserver | undefined;
    if (!entry.dialog.label && !nameByHeading()) {
      arrival = new MutationObserver(() => {
        if (nameByHeading()) arrival?.disconnect();
      });
      arrival.observe(node, { childList: true, subtree: true });
    }
    // The dialog itself takes focus: its name is announced, Tab then reaches its buttons.
    node.focus();
    return () => {
      arrival?.disconnect();
      restoreFocus(focusBefore);
    };
  }, [entry]);
  useEffect(() => {
    if (leaving) restoreFocus(focusBefore);
  }, [leaving]);
  const dismissFromBarrier = (event: MouseEvent) => {
    if (event.target !== event.currentTarget) return;
    if (entry.dialog.barrierDismissible) navigator.removeEntry(entry.id);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && entry.dialog.backDismissible) {
      event.stopPropagation();
      navigator.removeEntry(entry.id);
      return;
    }
    trapTab(event, ref.current);
  };
  return (
    <div
      className="fw-entry fw-dialog-layer"
      style={
        { ...stackOrder(z), '--fw-fade-ms': `${entry.dialog.transitionMs}ms` } as CSSProperties
      }
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <div
        className={`fw-barrier ${leaving ? 'fw-fade-out' : 'fw-fade'}`}
        style={barrier(entry.dialog.barrierColor)}
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={entry.dialog.label}
        tabIndex={-1}
        className={`fw-dialog ${leaving ? 'fw-fade-out' : 'fw-fade'}`}
        onClick={dismissFromBarrier}
        onKeyDown={onKeyDown}
      >
        <EntryContent scope={scope} />
      </div>
    </div>
  );
}

/** The drawer of sheets, fetched on the first sheet or ahead with `preloadSheets()`. */
const SheetDrawer = lazyComponent(() => import('./SheetDrawer.tsx'));

/** Fetches the sheets' code ahead of the first sheet (the app does, once it is idle). */
export function preloadSheets(): Promise<void> {
  return SheetDrawer.preload();
}

function SheetView({ scope, z, covered, leaving }: OverlayProps) {
  const { navigator, entry } = scope;
  // The sheet is portalled into its own slot, so it stacks with dialogs in stack order.
  const [slot, setSlot] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  useFocusReturn(leaving);
  const { sheet } = entry;
  const close = () => {
    if (sheet.isDismissible) navigator.removeEntry(entry.id);
  };
  return (
    <div
      ref={setSlot}
      className="fw-entry fw-sheet-slot"
      style={stackOrder(z)}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <div
        className={`fw-barrier ${leaving ? 'fw-fade-out' : 'fw-fade'}`}
        style={barrier(sheet.barrierColor)}
        onClick={close}
      />
      {slot && (
        <SheetDrawer
          sheet={sheet}
          open={!leaving}
          slot={slot}
          covered={covered}
          contentRef={content}
          onClose={close}
          onKeyDown={(event) => trapTab(event, content.current)}
        >
          <EntryContent scope={scope} />
        </SheetDrawer>
      )}
    </div>
  );
}
