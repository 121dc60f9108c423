// Choosing another point on the points list while the broadcast plays asks the stop question
// first; the point on air opens as it is.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SLOW_CASES } from '../test/slowCases';
import { createApiClient } from '../api/apiClient';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import { createTestRoot } from '../app/testing/testRoot';
import { showInFrame } from '../layout/testing/inFrame';
import { OTHER_POINT_QUESTION } from '../stores/askFirst';
import { PointsScreen } from './PointsScreen';

const { WEATHER_OK_POINT, WEATHER_OTHER_POINT } = fixtures;
const standIn = standInForFile();

beforeEach(() => window.localStorage.clear());

function showWhileOnAir() {
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => standIn.token,
  });
  const { root, native } = createTestRoot({ apiClient });
  window.localStorage.setItem('selectedPointId', String(WEATHER_OK_POINT.id));
  runInAction(() => {
    root.PointStore.openPoint = { id: WEATHER_OK_POINT.id, linkName: WEATHER_OK_POINT.linkName };
    root.PointStore.pointInfo = { id: WEATHER_OK_POINT.id };
    root.Broadcast.state = { kind: 'on', pointId: WEATHER_OK_POINT.id };
  });
  showInFrame(<PointsScreen />, { root, at: '/points', routes: { '/point': <p>point screen</p> } });
  const press = (label: 'Да' | 'Нет') => {
    const buttons = (root.NotificationStore.customButtons ?? []) as ReactElement<{
      children: string;
      onClick: () => void;
    }>[];
    runInAction(() => buttons.find((b) => b.props.children === label)!.props.onClick());
  };
  return { root, native, press };
}

const card = (address: string) =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .find((item) => item.textContent?.includes(address))!;

describe('PointsScreen while the broadcast plays', SLOW_CASES, () => {
  it('asks before another point: "Нет" stays, "Да" stops, remembers the new point and opens it', async () => {
    const { root, native, press } = showWhileOnAir();
    await waitFor(() => expect(card(WEATHER_OTHER_POINT.address)).toBeDefined());
    await userEvent.click(within(card(WEATHER_OTHER_POINT.address)).getByRole('heading'));
    expect(root.NotificationStore.text).toBe(OTHER_POINT_QUESTION);
    press('Нет');
    expect(root.SoundStore.playing).toBe(true);
    expect(screen.queryByText('point screen')).toBeNull();
    expect(window.localStorage.getItem('selectedPointId')).toBe(String(WEATHER_OK_POINT.id));

    await userEvent.click(within(card(WEATHER_OTHER_POINT.address)).getByRole('heading'));
    press('Да');
    expect(root.SoundStore.playing).toBe(false);
    await screen.findByText('point screen');
    expect(window.localStorage.getItem('selectedPointId')).toBe(String(WEATHER_OTHER_POINT.id));
    expect(native.storedBroadcast()).toEqual({
      pointId: WEATHER_OTHER_POINT.id,
      linkName: WEATHER_OTHER_POINT.linkName,
      broadcasting: false,
      volume: 50,
    });
  });

  it('opens the point on air without a question when the service had no record of it', async () => {
    const apiClient = createApiClient({
      uri: standIn.service.graphqlUrl,
      getToken: async () => standIn.token,
    });
    const { root, native } = createTestRoot({ apiClient });
    // Its link name is one the service does not know: the rotation plays, the record stays empty.
    root.PointsStore.handlePoint(WEATHER_OK_POINT.id, 'no-such-point');
    root.PointStore.openChosen();
    await waitFor(() => expect(root.PointStore.playlist?.length ?? 0).toBeGreaterThan(0));
    expect(root.PointStore.pointInfo.id).toBeUndefined();
    runInAction(() => (root.Broadcast.state = { kind: 'on', pointId: WEATHER_OK_POINT.id }));
    root.BroadcastMemory.broadcastStarted();
    showInFrame(<PointsScreen />, {
      root,
      at: '/points',
      routes: { '/point': <p>point screen</p> },
    });
    await waitFor(() => expect(card(WEATHER_OK_POINT.address)).toBeDefined());
    expect(card(WEATHER_OK_POINT.address).querySelector('[data-icon="equalizer"]')).not.toBeNull();
    await userEvent.click(within(card(WEATHER_OK_POINT.address)).getByRole('heading'));
    await screen.findByText('point screen');
    expect(root.NotificationStore.show).toBe(false);
    expect(root.Broadcast.state.kind).toBe('on');
    // It broadcasts on, remembered so under the link name the list gave.
    const point = { id: WEATHER_OK_POINT.id, linkName: WEATHER_OK_POINT.linkName };
    await waitFor(() =>
      expect(native.storedBroadcast()).toEqual({
        pointId: point.id,
        linkName: point.linkName,
        broadcasting: true,
        volume: 50,
      }),
    );
    root.PointStore.clearPoint();
  });

  it('opens the point on air without a question', async () => {
    const { root } = showWhileOnAir();
    await waitFor(() => expect(card(WEATHER_OK_POINT.address)).toBeDefined());
    await userEvent.click(within(card(WEATHER_OK_POINT.address)).getByRole('heading'));
    await screen.findByText('point screen');
    expect(root.NotificationStore.show).toBe(false);
    expect(root.SoundStore.playing).toBe(true);
  });
});
