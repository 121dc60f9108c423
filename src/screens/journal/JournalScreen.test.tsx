import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationToast } from '../../app/NotificationToast';
import { createShellNative, type ShellNative } from '../../app/testing/shellNative';
import { createTestRoot } from '../../app/testing/testRoot';
import { showInFrame } from '../../layout/testing/inFrame';
import { SLOW_CASES } from '../../test/slowCases';
import { playOf, PlayReporter, type PlayKey } from '../../playreport/PlayReporter';
import { EXPORT_BUTTON, RANGE_BACKWARDS, replaceQuestion } from './ExportPanel';
import { JournalLink } from './JournalLink';
import { JournalScreen, NOTHING_LOGGED } from './JournalScreen';
import { exportHome, type ExportHome } from './testing/exportFolder';
import { clock, inTimeZone } from './testing/logRows';

inTimeZone('Europe/Berlin');

const DAY = '2026-03-12';
/** Answers that go through the shell's handlers, a folder check after typing stops. */
const WAIT = { timeout: 5000 };

let folder: ExportHome;
let shell: ShellNative;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: clock(DAY, '08:00') });
  folder = await exportHome();
  shell = await createShellNative({
    api: 'http://127.0.0.1:9',
    media: 'http://127.0.0.1:9/m/',
    home: folder.home,
  });
  localStorage.clear();
});
afterEach(async () => {
  vi.useRealTimers();
  await shell.dispose();
  await folder.remove();
});

/** A morning's broadcast told to the log as the page tells it, the clock moving between. */
async function morning(): Promise<void> {
  const reporter = new PlayReporter(() => shell.native.log);
  const at = async (time: string) => {
    await reporter.settled();
    vi.setSystemTime(clock(DAY, time));
  };
  reporter.changed({ change: 'started', pointId: 7 });
  let key: PlayKey | undefined;
  const next = (n: number) => {
    const entry = {
      id: 1000 + n,
      playtime: new Date().toISOString(),
      mediafile: {
        id: n,
        title: `Песня ${n}`,
        performerTitle: 'Ансамбль',
        filename: `${n}.mp3`,
        size: 1,
      },
    };
    key = reporter.started(playOf(entry, 7, 'Кофейня'), key ? { key, how: 'ended' } : undefined);
  };
  for (const [n, time] of ['08:00', '09:00', '10:00', '11:00'].entries()) {
    await at(time);
    next(n + 1);
    if (time === '10:00') reporter.changed({ change: 'outage-began', music: 'cache' });
  }
  await at('10:20');
  reporter.changed({ change: 'outage-ended', music: 'cache' });
  await at('12:00');
  reporter.ended(key!, 'stopped');
  reporter.changed({ change: 'stopped', pointId: 7 });
  await at('13:00');
  reporter.changed({ change: 'started', pointId: 7 });
  key = undefined;
  next(5);
  await at('14:30');
}

function show() {
  const { root } = createTestRoot({ native: shell.native });
  return showInFrame(
    <>
      <JournalScreen />
      <NotificationToast />
    </>,
    { root },
  );
}

describe('the Журнал', SLOW_CASES, () => {
  it('shows today: its hours on air, its gaps and outages, and what played', async () => {
    await morning();
    show();
    expect(await screen.findByTestId('on-air', {}, WAIT)).toHaveTextContent('В эфире: 5 ч 30 мин');
    const gaps = within(screen.getByRole('list', { name: 'Перерывы' })).getAllByRole('listitem');
    expect(gaps.map((item) => item.textContent)).toEqual([
      '00:00–08:00 музыка не играла8 ч',
      '10:00–10:20 нет связи, играла музыка из кэша20 мин',
      '12:00–13:00 вещание остановлено1 ч',
    ]);
    const plays = within(screen.getByRole('list', { name: 'Эфир' })).getAllByRole('listitem');
    expect(plays.map((item) => item.textContent)).toEqual([
      '08:00Песня 1Ансамбльдоиграл до конца',
      '09:00Песня 2Ансамбльдоиграл до конца',
      '10:00Песня 3Ансамбльдоиграл до конца',
      '11:00Песня 4Ансамбльвещание остановлено',
      '13:00Песня 5Ансамбльв эфире',
    ]);
    // The log begins today: there is no day before it, and none after today.
    expect(screen.getByRole('button', { name: 'День раньше' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'День позже' })).toBeDisabled();
  });

  it('shows another day when one is picked, and says when it holds nothing', async () => {
    vi.setSystemTime(clock('2026-03-10', '09:00'));
    await shell.native.log.changed({ change: 'started', pointId: 7 });
    await morning();
    show();
    await screen.findByTestId('on-air', {}, WAIT);
    await userEvent.click(screen.getByRole('button', { name: 'День раньше' }));
    expect(await screen.findByText(NOTHING_LOGGED, {}, WAIT)).toBeInTheDocument();
    expect(screen.getByLabelText('День')).toHaveValue('2026-03-11');
    fireEvent.change(screen.getByLabelText('День'), { target: { value: '2026-03-10' } });
    expect(await screen.findByTestId('on-air', {}, WAIT)).toHaveTextContent('В эфире: 0 с');
    expect(screen.getByRole('button', { name: 'День раньше' })).toBeDisabled();
  });
});

describe('Выгрузить', SLOW_CASES, () => {
  const folderField = () => screen.getByLabelText('Папка');
  // The field starts on the folder the shell offers, once its answer is in.
  const offered = () =>
    waitFor(() => expect(folderField()).toHaveValue(`${folder.home}/tracks`), WAIT);

  it('writes the day into the folder, and replaces that file only once the user agrees', async () => {
    await morning();
    show();
    await screen.findByTestId('on-air', {}, WAIT);
    await offered();
    await userEvent.clear(folderField());
    await userEvent.type(folderField(), folder.documents);
    await userEvent.click(screen.getByRole('button', { name: EXPORT_BUTTON }));
    const name = 'журнал-2026-03-12.csv';
    expect(await screen.findByText(`Сохранено: ${name}, 10 строк`, {}, WAIT)).toBeInTheDocument();
    const first = await folder.read(name);
    expect(first.split('\r\n')).toHaveLength(12);

    // Later in the day the file of that name is there: the user is asked first.
    vi.setSystemTime(clock(DAY, '15:00'));
    await shell.native.log.changed({ change: 'stopped', pointId: 7 });
    await userEvent.click(screen.getByRole('button', { name: EXPORT_BUTTON }));
    expect(await screen.findByText(replaceQuestion(name), {}, WAIT)).toBeInTheDocument();
    expect(await folder.read(name)).toBe(first);
    await userEvent.click(screen.getByRole('button', { name: 'Да' }));
    expect(await screen.findByText(`Сохранено: ${name}, 11 строк`, {}, WAIT)).toBeInTheDocument();
    expect(await folder.names()).toEqual([name]);
    // The folder is kept for the next time.
    expect(localStorage.getItem('journalFolder')).toBe(folder.documents);
  });

  it('says what is wrong with a folder the shell refuses, and with a period backwards', async () => {
    show();
    await offered();
    await userEvent.clear(folderField());
    await userEvent.type(folderField(), '/etc');
    expect(
      await screen.findByText(
        'Сохранять можно только в домашнюю папку или на подключённый диск',
        {},
        WAIT,
      ),
    ).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('по'), { target: { value: '2026-03-11' } });
    expect(screen.getByText(RANGE_BACKWARDS)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: EXPORT_BUTTON })).toBeDisabled();
  });
});

describe('the way there', () => {
  it('is "Журнал" on the point screen', async () => {
    const { address } = showInFrame(<JournalLink />, { routes: { '/journal': <p>журнал</p> } });
    await userEvent.click(screen.getByRole('button', { name: 'Журнал' }));
    await waitFor(() => expect(address()).toBe('/journal'));
  });
});
