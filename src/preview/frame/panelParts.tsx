/*
 * Two building blocks for the frame's panels: a titled group and a labelled text input. The input
 * keeps no state, so a caller must feed each edit back through `value`, or React undoes the
 * typing.
 */
import type { ReactNode } from 'react';

import { styles } from './frameStyles';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset style={styles.section}>
      <legend style={styles.legend}>{title}</legend>
      {children}
    </fieldset>
  );
}

export function Field(props: {
  label: string;
  value: string;
  onChange(value: string): void;
  testId: string;
  ltr?: boolean;
}) {
  return (
    <label style={styles.field}>
      <span style={styles.fieldLabel}>{props.label}</span>
      <input
        style={styles.input}
        value={props.value}
        dir={props.ltr ? 'ltr' : undefined}
        data-testid={props.testId}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}
