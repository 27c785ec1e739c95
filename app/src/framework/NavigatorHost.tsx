import { observer } from 'mobx-react-lite';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { Drawer } from 'vaul';
import { EntryContext, RenderErrorContext, type EntryScope } from './context.ts';
import type { Navigator } from './navigator.ts';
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
  const entries = navigator.entries;
  const topIndex = entries.length - 1;
  let topPageIndex = -1;
  entries.forEach((entry, i) => {
    if (entry.kind === 'page') topPageIndex = i;
  });
  const scaleBehind =
    allowScaleBackground === true &&
    entries.slice(topPageIndex + 1).some((e) => e.kind === 'sheet' && e.sheet.scaleBackground);
  return (
    <div className="fw-stack">
      {entries.map((entry, i) => {
        const scope: EntryScope = { navigator, entry };
        const covered = i < topIndex;
        if (entry.kind === 'page') {
          return (
            <PageView
              key={entry.id}
              scope={scope}
              z={i}
              covered={covered}
              under={i < topPageIndex}
              scaleWrapper={scaleBehind && i === topPageIndex}
            />
          );
        }
        if (entry.kind === 'dialog')
          return <DialogView key={entry.id} scope={scope} z={i} covered={covered} />;
        return <SheetView key={entry.id} scope={scope} z={i} covered={covered} />;
      })}
    </div>
  );
});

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
  under: boolean;
  scaleWrapper: boolean;
}) {
  const { scope, z, covered, under, scaleWrapper } = props;
  const classes = ['fw-entry', 'fw-page', `fw-enter-${scope.entry.transition}`];
  if (under) classes.push('fw-under');
  return (
    <section
      className={classes.join(' ')}
      style={{ zIndex: z }}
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

function DialogView({ scope, z, covered }: { scope: EntryScope; z: number; covered: boolean }) {
  const { navigator, entry } = scope;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Name the dialog by its own heading when the opener gave no label.
    const heading = node.querySelector<HTMLElement>('h1, h2, h3, h4, [data-dialog-title]');
    if (heading && !entry.dialog.label) {
      if (!heading.id) heading.id = `${entry.id.replace(/[^a-zA-Z0-9_-]/g, '-')}-title`;
      node.setAttribute('aria-labelledby', heading.id);
    }
    (node.querySelector<HTMLElement>(FOCUSABLE) ?? node).focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [entry]);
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
    if (event.key !== 'Tab' || !ref.current) return;
    const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      className="fw-entry fw-dialog-layer"
      style={{ zIndex: z }}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <div
        className="fw-barrier fw-fade"
        style={{
          background: entry.dialog.barrierColor,
          animationDuration: `${entry.dialog.transitionMs}ms`,
        }}
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={entry.dialog.label}
        tabIndex={-1}
        className="fw-dialog fw-fade"
        style={{ animationDuration: `${entry.dialog.transitionMs}ms` }}
        onClick={dismissFromBarrier}
        onKeyDown={onKeyDown}
      >
        <EntryContent scope={scope} />
      </div>
    </div>
  );
}

function SheetView({ scope, z, covered }: { scope: EntryScope; z: number; covered: boolean }) {
  const { navigator, entry } = scope;
  // The sheet is portalled into its own slot, so it stacks with dialogs in stack order.
  const [slot, setSlot] = useState<HTMLDivElement | null>(null);
  const { sheet } = entry;
  const close = () => {
    if (sheet.isDismissible) navigator.removeEntry(entry.id);
  };
  return (
    <div
      ref={setSlot}
      className="fw-entry fw-sheet-slot"
      style={{ zIndex: z }}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <div className="fw-barrier fw-fade" onClick={close} />
      {slot && (
        <Drawer.Root
          open
          modal={false}
          dismissible={sheet.isDismissible}
          handleOnly={!sheet.enableDrag}
          shouldScaleBackground={sheet.scaleBackground}
          setBackgroundColorOnScale={false}
          noBodyStyles
          onOpenChange={(open) => {
            if (!open) close();
          }}
        >
          <Drawer.Portal container={slot}>
            <Drawer.Content
              className={`fw-sheet${sheet.isScrollControlled ? ' fw-sheet-tall' : ''}`}
              style={{ background: sheet.backgroundColor }}
              aria-describedby={undefined}
              onEscapeKeyDown={(event) => {
                if (covered) event.preventDefault();
              }}
            >
              <Drawer.Title className="fw-visually-hidden">{sheet.label ?? 'Sheet'}</Drawer.Title>
              <EntryContent scope={scope} />
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      )}
    </div>
  );
}
