import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { Drawer } from 'vaul';
import type { NavEntry } from './navigator.ts';

export interface SheetDrawerProps {
  readonly sheet: NavEntry['sheet'];
  readonly open: boolean;
  /** The slot the sheet is portalled into, so it stacks with dialogs in stack order. */
  readonly slot: HTMLElement;
  /** Covered by a later entry: Escape belongs to that one. */
  readonly covered: boolean;
  readonly contentRef: RefObject<HTMLDivElement | null>;
  readonly onClose: () => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly children: ReactNode;
}

/**
 * The draggable bottom sheet around a sheet entry's content. It comes in its own chunk: no
 * first screen shows a sheet, and the drawer library is a good part of the app's code.
 */
export default function SheetDrawer({
  sheet,
  open,
  slot,
  covered,
  contentRef,
  onClose,
  onKeyDown,
  children,
}: SheetDrawerProps) {
  return (
    <Drawer.Root
      open={open}
      autoFocus
      modal={false}
      dismissible={sheet.isDismissible}
      handleOnly={!sheet.enableDrag}
      shouldScaleBackground={sheet.scaleBackground}
      setBackgroundColorOnScale={false}
      noBodyStyles
      onOpenChange={(isOpen) => {
        if (!isOpen) onClose();
      }}
    >
      <Drawer.Portal container={slot}>
        <Drawer.Content
          ref={contentRef}
          className={`fw-sheet${sheet.isScrollControlled ? ' fw-sheet-tall' : ''}`}
          style={{ background: sheet.backgroundColor }}
          aria-describedby={undefined}
          // The sheet scrolls when its content is taller, so it must be reachable by keyboard.
          tabIndex={0}
          onKeyDown={onKeyDown}
          onEscapeKeyDown={(event) => {
            if (covered) event.preventDefault();
          }}
        >
          <Drawer.Title className="fw-visually-hidden">{sheet.label ?? 'Sheet'}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
