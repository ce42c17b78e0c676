// Draws the navigation stack as Ionic pages. Each stack entry is its own screen instance (the same
// route may be on the stack twice), keeps its React state while covered, and carries the arguments
// it was shown with. Transitions follow Ionic's Material ones.

import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { RouteArgs, RouteName } from './navigation';
import { routeScreen, type RouteScreen } from './routes';
import type { RouteEntry } from './RouteStack';
import { useShell } from './shellContext';
import { animationDone, applyChange, drawnEntries, initialView, type StackView } from './stackView';
import { listenForBack, showRouteInAddressBar } from './backButton';

const EntryContext = createContext<RouteEntry | undefined>(undefined);

/** The stack entry of the screen this is called in (`undefined` outside a route). */
export function useRouteEntry(): RouteEntry | undefined {
  return useContext(EntryContext);
}

/**
 * The arguments this screen's route was shown with (each entry keeps its own); `route` is the screen's own
 * route. `undefined` outside a route. Asking for another route's arguments is a programming error.
 */
export function useRouteArgs<K extends RouteName>(route: K): RouteArgs[K] | undefined {
  const entry = useContext(EntryContext);
  if (!entry) return undefined;
  if (entry.name !== route) throw new Error(`The screen of "${entry.name}" asked for the arguments of "${route}".`);
  // Entries are only made by the typed navigator, so an entry of `route` holds that route's arguments.
  return entry.args as RouteArgs[K];
}

/**
 * Takes over the back action (hardware key, browser back, the app bar's back arrow) while this
 * screen is on top. Pass `undefined` to leave the default (closing the screen).
 */
export function useBackHandler(handler: (() => void) | undefined): void {
  const entry = useContext(EntryContext);
  const { navigator } = useShell();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== undefined;
  useEffect(() => {
    if (!entry || !active) return;
    navigator.setBackHandler(entry.id, () => latest.current?.());
    return () => navigator.setBackHandler(entry.id, undefined);
  }, [entry, active, navigator]);
}

const ENTER = {
  keyframes: [
    { transform: 'translateY(40px)', opacity: 0.01 },
    { transform: 'translateY(0)', opacity: 1 },
  ],
  options: { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
};
const EXIT = {
  keyframes: [
    { transform: 'translateY(0)', opacity: 1 },
    { transform: 'translateY(40px)', opacity: 0 },
  ],
  options: { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', fill: 'forwards' as const },
};

interface EntryViewProps {
  entry: RouteEntry;
  screen: RouteScreen;
  visible: boolean;
  isTop: boolean;
  animation?: 'enter' | 'exit';
  onAnimationDone: (id: number, kind: 'enter' | 'exit') => void;
}

/** Reports once the screen (possibly lazy) has mounted, after the screen's own effects. */
function Mounted({ onMounted }: { onMounted: () => void }) {
  useEffect(onMounted, [onMounted]);
  return null;
}

function EntryView({ entry, screen: Screen, visible, isTop, animation, onAnimationDone }: EntryViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const lifecycle = useMemo(() => new DefaultIonLifeCycleContext(), []);
  const [mounted, setMounted] = useState(false);
  const markMounted = useMemo(() => () => setMounted(true), []);
  const wasTop = useRef(false);

  useLayoutEffect(() => {
    if (!animation) return;
    const el = ref.current;
    const spec = animation === 'enter' ? ENTER : EXIT;
    if (!el || typeof el.animate !== 'function') {
      onAnimationDone(entry.id, animation);
      return;
    }
    const running = el.animate(spec.keyframes, spec.options);
    running.onfinish = () => onAnimationDone(entry.id, animation);
    return () => running.cancel();
  }, [animation, entry.id, onAnimationDone]);

  // Ionic's page lifecycle hooks (useIonViewWillEnter and friends) work inside route screens.
  useEffect(() => {
    if (!mounted) return;
    if (isTop && !wasTop.current) {
      wasTop.current = true;
      lifecycle.ionViewWillEnter();
      lifecycle.ionViewDidEnter();
    } else if (!isTop && wasTop.current) {
      wasTop.current = false;
      lifecycle.ionViewWillLeave();
      lifecycle.ionViewDidLeave();
    }
  }, [isTop, mounted, lifecycle]);

  return (
    <div
      ref={ref}
      className={visible ? 'nav-entry' : 'nav-entry ion-page-hidden'}
      data-route={entry.name}
      data-top={isTop ? 'true' : undefined}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <EntryContext.Provider value={entry}>
        <IonLifeCycleContext.Provider value={lifecycle}>
          <Suspense fallback={<div className="ion-page" />}>
            <Screen />
            <Mounted onMounted={markMounted} />
          </Suspense>
        </IonLifeCycleContext.Provider>
      </EntryContext.Provider>
    </div>
  );
}

export interface NavigatorHostProps {
  /** The first screen, shown for the route the app starts on. */
  home: ComponentType;
  /** Drawn beside the pages (e.g. an app-wide menu). */
  children?: ReactNode;
}

/** Id of the element that holds the pages, for an Ionic menu's `contentId`. */
const NAV_HOST_ID = 'main';

export function NavigatorHost({ home, children }: NavigatorHostProps) {
  const { navigator: appNavigator, systemBack } = useShell();
  const [homeId] = useState(() => appNavigator.snapshot()[0].id);
  const [view, setView] = useState<StackView>(() => initialView(appNavigator.snapshot()));

  useLayoutEffect(() => {
    const stop = appNavigator.subscribe((change) => {
      const stack = appNavigator.snapshot();
      setView((v) => applyChange(v, change, stack));
    });
    // A change made between the first render and the subscription is picked up here.
    queueMicrotask(() => {
      const now = appNavigator.snapshot();
      setView((v) => (v.stack === now ? v : initialView(now)));
    });
    return stop;
  }, [appNavigator]);

  useEffect(() => listenForBack(() => void systemBack()), [systemBack]);

  const topName = view.stack[view.stack.length - 1]?.name;
  useEffect(() => {
    if (topName) showRouteInAddressBar(topName);
  }, [topName]);

  const onAnimationDone = useMemo(
    () => (id: number, kind: 'enter' | 'exit') => setView((v) => animationDone(v, id, kind)),
    [],
  );

  return (
    <>
      {children}
      <div id={NAV_HOST_ID} className="nav-host">
        {drawnEntries(view).map((d) => (
          <EntryView
            key={d.entry.id}
            entry={d.entry}
            screen={d.entry.id === homeId ? home : routeScreen(d.entry.name)}
            visible={d.visible}
            isTop={d.isTop}
            animation={d.animation}
            onAnimationDone={onAnimationDone}
          />
        ))}
      </div>
    </>
  );
}
