// The console's small kit: a labelled field, a button that says when it is busy, a message line.
import type { ReactNode } from 'react';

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
