import { Check } from '@phosphor-icons/react';

/** The round done marker of tasks and checklist items: a filled accent circle with a white check, or a thin muted ring. */
export function TarvoDoneCircle({ done }: { done: boolean }) {
  return (
    <span
      aria-hidden
      data-done={done ? 'true' : 'false'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 11,
        height: 11,
        flex: 'none',
        borderRadius: '50%',
        background: done ? 'var(--tarvo-accent)' : 'transparent',
        border: done ? 'none' : '1.25px solid var(--tarvo-text-muted)',
        color: 'var(--tarvo-on-accent)',
      }}
    >
      {done ? <Check size={9} weight="regular" /> : null}
    </span>
  );
}

/** The quieter marker of shopping rows, drawn only in the muted colour. */
export function QuietDoneCircle({ done }: { done: boolean }) {
  return (
    <span
      aria-hidden
      data-done={done ? 'true' : 'false'}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 14,
        height: 14,
        flex: 'none',
        borderRadius: '50%',
        color: 'var(--tarvo-text-muted)',
        background: done ? 'color-mix(in srgb, var(--tarvo-text-muted) 12%, transparent)' : 'transparent',
        border: `1.25px solid color-mix(in srgb, var(--tarvo-text-muted) ${done ? 55 : 40}%, transparent)`,
      }}
    >
      {done ? <Check size={10} weight="regular" /> : null}
    </span>
  );
}
