import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IconButton } from '../common/IconButton.tsx';
import './popup-menu.css';

export interface PopupMenuItem<T> {
  readonly value: T;
  readonly content: ReactNode;
  readonly label: string;
}

interface Props<T> {
  items: () => readonly PopupMenuItem<T>[];
  onOpened: () => void;
  onCanceled: () => void;
  onSelected: (value: T) => void;
  menuColor: string;
  button: ReactNode;
  label: string;
}

/** How long the menu grows in and fades out; its style sheet reads it, the closing timer waits it. */
const ANIMATION_MS = 300;

/** A button that opens a small menu under itself; a tap elsewhere or Escape cancels it. */
export function PopupMenu<T>({
  items,
  onOpened,
  onCanceled,
  onSelected,
  menuColor,
  button,
  label,
}: Props<T>) {
  const [open, setOpenState] = useState(false);
  // A closed menu stays drawn, inert, while its closing animation runs.
  const [closing, setClosing] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const firstItem = useRef<HTMLButtonElement>(null);
  const setOpen = (value: boolean) => {
    if (!value && open) setClosing(true);
    if (value) setClosing(false);
    setOpenState(value);
  };

  useEffect(() => {
    if (!closing) return undefined;
    const timer = setTimeout(() => setClosing(false), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  useEffect(() => {
    if (!open) return undefined;
    firstItem.current?.focus();
    const onDown = (event: PointerEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) {
        setOpenState(false);
        setClosing(true);
        onCanceled();
      }
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open, onCanceled]);

  return (
    <div ref={root} className="popup-menu-anchor">
      <IconButton
        label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        icon={button}
        onTap={() => {
          if (open) {
            setOpen(false);
            onCanceled();
          } else {
            setOpen(true);
            onOpened();
          }
        }}
      />
      {(open || closing) && (
        <div
          role="menu"
          aria-label={label}
          aria-hidden={!open}
          inert={!open}
          data-state={open ? 'open' : 'closing'}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              event.stopPropagation();
              setOpen(false);
              onCanceled();
            }
          }}
          className="popup-menu"
          style={
            {
              '--popup-menu-color': menuColor,
              '--popup-menu-ms': `${ANIMATION_MS}ms`,
            } as CSSProperties
          }
        >
          {items().map((item, index) => (
            <button
              key={item.label}
              ref={index === 0 ? firstItem : undefined}
              type="button"
              role="menuitem"
              aria-label={item.label}
              onClick={() => {
                setOpen(false);
                onSelected(item.value);
              }}
              className="popup-menu-item"
            >
              {item.content}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
