// The point screen alone in a page, for bench/screens.ts: real stores with a rotation and a
// history of the sizes in the address (?rotation=1000&history=1000), the history tab open, and
// `window.pointScreenBench.append()` timing one history append until the list is laid out again.
// The view stays at the end of the history, where a shop's newest plays are.
import { configure, runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { ApiProvider } from '../../api/bindings';
import { AppFrame } from '../../app/AppFrame';
import { makeStores, StoresContext } from '../../app/StoresContext';
import { createTestRoot } from '../../app/testing/testRoot';
import type { RotationEntry } from '../../stores/PointStore';
import { GlobalStyle } from '../../theme/GlobalStyle';
import { PointScreen } from '../PointScreen';

export interface PointScreenBench {
  /** Appends one entry to the history; resolves with the milliseconds until the list is laid out. */
  append(): Promise<number>;
  /** Entries in the history. */
  entries(): number;
  /** Rows of it drawn on the page. */
  rows(): number;
}

declare global {
  interface Window {
    pointScreenBench?: PointScreenBench;
  }
}

configure({ enforceActions: 'observed' });

const params = new URLSearchParams(window.location.search);
const rotationLength = Number(params.get('rotation') ?? 10);
const historyLength = Number(params.get('history') ?? 10);
const POINT_ID = 1;

const start = Date.now();
function entry(i: number): RotationEntry {
  return {
    id: 1_000_000 + i,
    playtime: new Date(start + i * 180_000).toISOString(),
    mediafile: {
      id: i,
      title: `Трек номер ${i} с названием подлиннее`,
      performerTitle: `Исполнитель ${i % 97}`,
      filename: `${i.toString(16)}.mp3`,
      size: 1_000_000,
    },
  } as RotationEntry;
}

const { root } = createTestRoot();
const rotation = Array.from({ length: rotationLength }, (_, i) => entry(i));
// The point is the selected one, so the screen opens nothing and only shows the store.
window.localStorage.setItem('selectedPointId', String(POINT_ID));
runInAction(() => {
  root.PointStore.openPoint = { id: POINT_ID, linkName: 'point' };
  root.PointStore.pointInfo = {
    id: POINT_ID,
    title: 'Точка',
    address: 'Адрес',
    streamTitle: 'Поток',
  };
  root.PointStore.playlist = rotation;
  root.PointStore.chain.history = Array.from(
    { length: historyLength },
    (_, i) => rotation[i % rotationLength]!,
  );
});

const element = document.getElementById('root')!;
createRoot(element).render(
  <MemoryRouter>
    <ApiProvider client={root.env.apiClient}>
      <StoresContext.Provider value={makeStores(root)}>
        <AppFrame dark={false}>
          <PointScreen />
        </AppFrame>
        <GlobalStyle />
      </StoresContext.Provider>
    </ApiProvider>
  </MemoryRouter>,
);

const historyList = () => document.querySelector('[role="list"][aria-label="История"]');

const rowCount = () => historyList()?.querySelectorAll('[role="listitem"]').length ?? 0;

/** Scrolls to the end of the history and lets the screen draw what is then in view. */
function toTheEnd(): Promise<void> {
  const scroller = historyList()?.closest<HTMLElement>('.simplebar-content-wrapper');
  if (scroller) scroller.scrollTop = scroller.scrollHeight;
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let next = 0;
async function append(): Promise<number> {
  const list = historyList();
  if (!list) throw new Error('the history tab is not shown');
  // Untimed: the view at the end, as a shop watching its newest plays has it.
  await toTheEnd();
  return new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      const added = records.flatMap((r) => Array.from(r.addedNodes)).at(-1);
      if (!(added instanceof HTMLElement)) return;
      observer.disconnect();
      // Reading the new row's box makes the browser lay the page out first.
      added.getBoundingClientRect();
      resolve(performance.now() - t0);
    });
    observer.observe(list, { childList: true, subtree: true });
    const t0 = performance.now();
    runInAction(() => root.PointStore.history.push(rotation[next++ % rotationLength]!));
  });
}

window.pointScreenBench = {
  append,
  entries: () => root.PointStore.history.length,
  rows: rowCount,
};
