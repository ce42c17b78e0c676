// What the navigator host draws for the stack: every entry stays mounted (only the top one is shown),
// and an entry that just left stays drawn while it animates out, or beneath the entry that replaced it
// until that one has animated in.

import type { RouteEntry, StackChange } from './RouteStack';

interface Ghost {
  entry: RouteEntry;
  /** true: animating out on top; false: kept visible beneath an entering entry */
  exiting: boolean;
}

export interface StackView {
  stack: readonly RouteEntry[];
  ghosts: readonly Ghost[];
  /** The entry animating in, if any. */
  entering?: number;
  /** Entries kept visible beneath `entering` until it is in. */
  under: readonly number[];
}

export interface DrawnEntry {
  entry: RouteEntry;
  visible: boolean;
  isTop: boolean;
  animation?: 'enter' | 'exit';
}

export function initialView(stack: readonly RouteEntry[]): StackView {
  return { stack, ghosts: [], under: [] };
}

/** The view after `change`; `stack` is the navigator's stack right after it. */
export function applyChange(view: StackView, change: StackChange, stack: readonly RouteEntry[]): StackView {
  const prevTop = view.stack[view.stack.length - 1];
  const exiting = view.ghosts.filter((g) => g.exiting);
  if (change.kind === 'enter') {
    const topLeft = prevTop !== undefined && change.removed.some((r) => r.id === prevTop.id);
    return {
      stack,
      ghosts: topLeft ? [...exiting, { entry: prevTop, exiting: false }] : exiting,
      entering: change.entering.id,
      under: prevTop ? [prevTop.id] : [],
    };
  }
  const oldTop = change.removed[change.removed.length - 1];
  return {
    stack,
    ghosts: oldTop ? [...exiting.filter((g) => g.entry.id !== oldTop.id), { entry: oldTop, exiting: true }] : exiting,
    entering: undefined,
    under: [],
  };
}

export function animationDone(view: StackView, id: number, kind: 'enter' | 'exit'): StackView {
  if (kind === 'exit') {
    if (!view.ghosts.some((g) => g.entry.id === id)) return view;
    return { ...view, ghosts: view.ghosts.filter((g) => g.entry.id !== id) };
  }
  if (view.entering !== id) return view;
  return { ...view, entering: undefined, under: [], ghosts: view.ghosts.filter((g) => g.exiting) };
}

/** Entries in drawing order (later ones on top); entry ids grow with each push. */
export function drawnEntries(view: StackView): DrawnEntry[] {
  const top = view.stack[view.stack.length - 1];
  const drawn: DrawnEntry[] = view.stack.map((entry) => ({
    entry,
    isTop: entry.id === top?.id,
    visible: entry.id === top?.id || view.under.includes(entry.id),
    animation: entry.id === view.entering ? 'enter' : undefined,
  }));
  for (const ghost of view.ghosts) {
    drawn.push({ entry: ghost.entry, isTop: false, visible: true, animation: ghost.exiting ? 'exit' : undefined });
  }
  return drawn.sort((a, b) => a.entry.id - b.entry.id);
}
