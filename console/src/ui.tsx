// The console's small kit: a labelled field, a button that says when it is busy, a message line, a
// page's heading and the question an action with lasting effects asks first.
import { useEffect, useId, useRef, type ReactNode } from 'react';

/**
 * Stateless building blocks that the console's pages fill with text, inputs and handlers; wrapping
 * the input in its label ties the two together without an id.
 */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="field">
      <span>{label}</span>
      {children}
    </label>
  );
}

/**
 * `busy` also disables, so a second click cannot fire. The default type is 'button' because a
 * plain HTML button inside a form would submit it.
 */
export function Button({
  children,
  busy = false,
  disabled = false,
  onClick,
  kind = 'primary',
  label,
  type = 'button',
}: {
  children: ReactNode;
  busy?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  kind?: 'primary' | 'secondary';
  label?: string;
  type?: 'button' | 'submit';
}) {
  return (
    <button
      type={type}
      className={`button ${kind}`}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={onClick}
    >
      {busy ? 'Aguarde…' : children}
    </button>
  );
}

export function Message({ text, ok = false }: { text: string | null; ok?: boolean }) {
  if (!text) return null;
  return (
    <p className={ok ? 'message ok' : 'message error'} role={ok ? 'status' : 'alert'}>
      {text}
    </p>
  );
}

/**
 * A page's heading, which takes the focus when the page opens (after sign-in, a menu link, opening or
 * leaving a RAC), so that a keyboard or a screen reader starts on the new page rather than at its top.
 */
export function PageHeading({ children, focus = true }: { children: ReactNode; focus?: boolean }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focus) heading.current?.focus();
  }, [focus]);
  return (
    <h1 ref={heading} tabIndex={-1}>
      {children}
    </h1>
  );
}

/**
 * Asks before an action that cannot be taken back unnoticed, saying what it will do. The question takes
 * the focus where it appears; Esc or "Cancelar" leaves it, and the focus goes back to what opened it.
 */
export function Confirm({
  label,
  children,
  confirm,
  busy = false,
  onConfirm,
  onCancel,
}: {
  label: string;
  children: ReactNode;
  /** The text of the button that goes ahead. */
  confirm: string;
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useId();
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.focus();
    return () => {
      // Only when the focus went down with the question: a click elsewhere keeps its own.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <div
      ref={box}
      tabIndex={-1}
      className="confirm"
      role="alertdialog"
      aria-label={label}
      aria-describedby={text}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && !busy) onCancel();
      }}
    >
      <p id={text}>{children}</p>
      <Button busy={busy} onClick={onConfirm}>
        {confirm}
      </Button>{' '}
      <Button kind="secondary" disabled={busy} onClick={onCancel}>
        Cancelar
      </Button>
    </div>
  );
}
