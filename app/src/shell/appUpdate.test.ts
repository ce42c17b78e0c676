/*
 * Follows a build from its offer to its reload: listeners hear of it, and with unsaved input held
 * the reload goes ahead only on a yes. The question and the apply step are mocks, so no dialog
 * opens and no page reloads; the cases mostly count calls to these two.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './appUpdate';

function offered(): { update: AppUpdate; apply: ReturnType<typeof vi.fn<() => Promise<void>>> } {
  const update = new AppUpdate();
  const apply = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  update.offer(apply);
  return { update, apply };
}

describe('taking a new build', () => {
  it('tells its listeners when one is offered', () => {
    const update = new AppUpdate();
    const listener = vi.fn();
    update.subscribe(listener);
    expect(update.available).toBe(false);
    update.offer(() => Promise.resolve());
    expect(update.available).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does nothing before one is offered', async () => {
    const confirm = vi.fn(() => Promise.resolve(true));
    await new AppUpdate().reload(confirm);
    expect(confirm).not.toHaveBeenCalled();
  });

  // The third column is the answer to the question, with undefined where it must not be asked at
  // all. Two held forms still lead to one question, because it is asked per reload and not per
  // form.
  it.each([
    ['no form holds input', 0, undefined, true],
    ['a form holds input and the user discards it', 1, true, true],
    ['a form holds input and the user keeps editing', 1, false, false],
    ['two forms hold input and the user keeps editing', 2, false, false],
  ])('when %s (%i forms, answer %s), reloads: %s', async (_case, forms, answer, reloads) => {
    const { update, apply } = offered();
    for (let i = 0; i < forms; i++) update.holdUnsavedInput();
    const confirm = vi.fn(() => Promise.resolve(answer ?? true));
    await update.reload(confirm);
    expect(confirm).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    expect(apply).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(update.available).toBe(true);
  });

  it('stops asking once the input is saved; a release twice counts once', async () => {
    const { update, apply } = offered();
    const releaseFirst = update.holdUnsavedInput();
    const releaseSecond = update.holdUnsavedInput();
    releaseFirst();
    // The hold count goes 2, 1, 1, 0. If the repeated release counted, it would reach 0 here while
    // the second form still holds input.
    releaseFirst();
    expect(update.unsavedInput).toBe(true);
    releaseSecond();
    expect(update.unsavedInput).toBe(false);
    const confirm = vi.fn(() => Promise.resolve(false));
    await update.reload(confirm);
    expect(confirm).not.toHaveBeenCalled();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('ignores a second press while the question is open', async () => {
    const { update, apply } = offered();
    update.holdUnsavedInput();
    let answer: (discard: boolean) => void = () => undefined;
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = update.reload(confirm);
    // The first reload has already run up to its question, so the resolver is captured and this
    // call returns at once on the busy flag.
    await update.reload(confirm);
    expect(confirm).toHaveBeenCalledTimes(1);
    answer(true);
    await first;
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
