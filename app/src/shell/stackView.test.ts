/*
 * Replays navigation on a real RouteStack and checks what would be drawn after each step. Every
 * stack change is folded into one view through applyChange, and the tests end animations by hand
 * with done, so no timers or DOM are involved. Expectations are lists of short strings, one for
 * each drawn entry from bottom to top.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack } from './RouteStack';
import { animationDone, applyChange, drawnEntries, initialView, type StackView } from './stackView';

function setup() {
  const stack = new RouteStack<Record<string, unknown>>(() => true, '/home');
  let view = initialView(stack.snapshot());
  stack.subscribe((change) => {
    view = applyChange(view, change, stack.snapshot());
  });
  return {
    stack,
    // A getter because view is reassigned on each change; a plain property would keep the initial
    // view.
    get view(): StackView {
      return view;
    },
    done(name: string, kind: 'enter' | 'exit') {
      const entry = drawnEntries(view).find((d) => d.entry.name === name);
      if (entry) view = animationDone(view, entry.entry.id, kind);
    },
    /** name + flags of what is drawn, bottom first: * visible, ^ top, > entering, < exiting */
    drawn() {
      return drawnEntries(view).map(
        (d) =>
          d.entry.name +
          (d.visible ? '*' : '') +
          (d.isTop ? '^' : '') +
          (d.animation === 'enter' ? '>' : d.animation === 'exit' ? '<' : ''),
      );
    },
  };
}

describe('stack view', () => {
  it('keeps the covered screen visible until the pushed one is in, then only hides it', () => {
    const s = setup();
    s.stack.push('/a');
    expect(s.drawn()).toEqual(['/home*', '/a*^>']);
    s.done('/a', 'enter');
    expect(s.drawn()).toEqual(['/home', '/a*^']);
  });

  it('draws a replaced screen beneath its replacement until that is in, then drops it', () => {
    const s = setup();
    s.stack.replace('/a');
    expect(s.drawn()).toEqual(['/home*', '/a*^>']);
    s.done('/a', 'enter');
    expect(s.drawn()).toEqual(['/a*^']);
  });

  it('animates a popped screen out above the revealed one, then unmounts it', () => {
    const s = setup();
    s.stack.push('/a');
    s.done('/a', 'enter');
    s.stack.pop();
    expect(s.drawn()).toEqual(['/home*^', '/a*<']);
    s.done('/a', 'exit');
    expect(s.drawn()).toEqual(['/home*^']);
  });

  it('unmounts hidden screens at once on popUntil and offAll', () => {
    const s = setup();
    s.stack.push('/a');
    s.stack.push('/b');
    s.stack.push('/c');
    s.done('/c', 'enter');
    s.stack.popUntil('/a');
    // /b was covered and has left the stack, so it goes at once; only /c, the last of the removed
    // entries, stays as an exiting ghost.
    expect(s.drawn()).toEqual(['/home', '/a*^', '/c*<']);
    s.stack.offAll('/d');
    // /a was the top, so it stays beneath /d until that is in, while the hidden /home goes at
    // once.
    expect(s.drawn()).toEqual(['/a*', '/c*<', '/d*^>']);
    s.done('/c', 'exit');
    s.done('/d', 'enter');
    expect(s.drawn()).toEqual(['/d*^']);
  });

  it('copes with a pop during the push animation and with stale animation ends', () => {
    const s = setup();
    s.stack.push('/a');
    s.stack.pop();
    expect(s.drawn()).toEqual(['/home*^', '/a*<']);
    // The pop cleared entering, so the late end of the push animation matches nothing and /a keeps
    // animating out.
    s.done('/a', 'enter');
    expect(s.drawn()).toEqual(['/home*^', '/a*<']);
    s.stack.push('/b');
    s.stack.push('/c');
    expect(s.drawn()).toEqual(['/home', '/a*<', '/b*', '/c*^>']);
    // /c has taken over as the entering entry, so the end for /b must not hide /b early.
    s.done('/b', 'enter');
    expect(s.drawn()).toEqual(['/home', '/a*<', '/b*', '/c*^>']);
  });
});
