// Where later_icons.tsx hands its icons over as it is evaluated. icons.tsx reads them from here, so
// neither module imports the other's code.
import type { ComponentType, SVGProps } from 'react';

export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

let later: Readonly<Record<string, IconComponent>> | undefined;
const waiting = new Set<() => void>();

/** Called by later_icons.tsx as it is evaluated: from then on every icon is at hand. */
export function provideLaterIcons(set: Readonly<Record<string, IconComponent>>): void {
  later = set;
  for (const wake of waiting) wake();
  waiting.clear();
}

/** The later screens' icons, once their module is in. */
export function laterIconSet(): Readonly<Record<string, IconComponent>> | undefined {
  return later;
}

/** Calls `wake` once the icons of the later screens are in; returns the unsubscribe. */
export function onLaterIcons(wake: () => void): () => void {
  if (later !== undefined) return () => undefined;
  waiting.add(wake);
  return () => void waiting.delete(wake);
}
