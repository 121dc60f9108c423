// The point screen alone in a page, for bench/screens.ts: real stores with a rotation and a
// history of the sizes in the address (?rotation=1000&history=5000), the history tab open, and
// `window.pointScreenBench.append()` timing one history append until its row is laid out.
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
  /** Appends one entry to the history; resolves with the milliseconds until its row is laid out. */
  append(): Promise<number>;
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

let next = 0;
function append(): Promise<number> {
  const list = historyList();
  if (!list) return Promise.reject(new Error('the history tab is not shown'));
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

window.pointScreenBench = { append, rows: rowCount };
