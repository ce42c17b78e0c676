// @vitest-environment jsdom
// A screen-owned controller through the real hook: each screen gets its own, and nothing is left
// registered after its screen went, even when the screen's first draw was thrown away.
import { act, Suspense, use } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../shell/registry';
import type { AppServices } from './types';
import { ServicesProvider, useOwnedController } from './ServicesContext';

// React only runs `act` quietly where the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Details {
  static readonly screenOwned = true;
  closed = false;
  constructor(readonly report: number) {}
  onClose() {
    this.closed = true;
  }
}

/** Shows the report of its own controller; suspends on its first draw until `loaded` resolves. */
function DetailsScreen({ report, loaded, seen }: { report: number; loaded?: Promise<void>; seen: Details[] }) {
  const ctr = useOwnedController(Details, () => new Details(report));
  if (loaded) use(loaded);
  seen.push(ctr);
  return <span data-report={ctr.report}>{ctr.report}</span>;
}

let registry: Registry;
let host: HTMLDivElement;
let root: Root;

const render = (screens: React.ReactNode) =>
  act(() => {
    root.render(
      <ServicesProvider services={{ registry } as AppServices}>
        <Suspense fallback={null}>{screens}</Suspense>
      </ServicesProvider>,
    );
    // a promise, so that act waits for the draws and effects it started
    return Promise.resolve();
  });

const shown = () => [...host.querySelectorAll('[data-report]')].map((e) => Number(e.getAttribute('data-report')));

beforeEach(() => {
  registry = new Registry(<T,>(type: abstract new (...args: never[]) => T): T => {
    throw new Error(`no build for ${type.name}`);
  });
  host = document.createElement('div');
  root = createRoot(host);
});

afterEach(() => act(() => root.unmount()));

describe('useOwnedController', () => {
  it('a screen whose first draw suspended leaves nothing registered once it goes', async () => {
    let resolve!: () => void;
    const loaded = new Promise<void>((r) => (resolve = r));
    const seen: Details[] = [];
    await render(<DetailsScreen report={1} loaded={loaded} seen={seen} />);
    await act(async () => {
      resolve();
      await loaded;
    });
    expect(shown()).toEqual([1]);
    expect(registry.lookup(Details)?.report).toBe(1);
    await render(null);
    expect(registry.isRegistered(Details)).toBe(false);
    expect(seen.at(-1)?.closed).toBe(true);

    // the next screen shows its own report, not the one before
    await render(<DetailsScreen report={2} seen={seen} />);
    expect(shown()).toEqual([2]);
  });

  it('a second screen of the kind over the first has its own controller; each closes its own', async () => {
    const seen: Details[] = [];
    await render(<DetailsScreen key="a" report={1} seen={seen} />);
    await render([<DetailsScreen key="a" report={1} seen={seen} />, <DetailsScreen key="b" report={2} seen={seen} />]);
    expect(shown()).toEqual([1, 2]);
    const [first, second] = [seen.find((c) => c.report === 1)!, seen.find((c) => c.report === 2)!];
    expect(registry.lookup(Details)).toBe(second);
    await render(<DetailsScreen key="b" report={2} seen={seen} />);
    expect([first.closed, second.closed]).toEqual([true, false]);
    expect(registry.lookup(Details)).toBe(second);
    await render(null);
    expect(second.closed).toBe(true);
    expect(registry.isRegistered(Details)).toBe(false);
  });
});
