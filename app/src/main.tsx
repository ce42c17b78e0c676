// The page's own splash (index.html) is on screen before the app's code runs. The code is fetched at
// once, the page preloading it, but it is started only once the splash has been painted: starting
// React and Ionic holds a slow phone's main thread for a while, and the splash is what it shows then.

const FIRST_PAINT_TIMEOUT_MS = 500;

function splashPainted(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint');
    const canWait = document.visibilityState === 'visible' && PerformanceObserver.supportedEntryTypes.includes('paint');
    if (!canWait || painted()) return resolve();
    const observer = new PerformanceObserver(() => {
      if (painted()) start();
    });
    // a page hidden before its first frame paints nothing, and starts all the same
    const timer = setTimeout(() => start(), FIRST_PAINT_TIMEOUT_MS);
    function start(): void {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe({ type: 'paint' });
  });
}

void splashPainted().then(() => import('./start'));
