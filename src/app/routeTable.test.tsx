import { render, screen } from '@testing-library/react';
import {
  createMemoryRouter,
  MemoryRouter,
  RouterProvider,
  useLocation,
  useRoutes,
} from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { buildRoutes } from './routeTable';

function Where() {
  const location = useLocation();
  return <output aria-label="address">{location.pathname + location.search}</output>;
}

const screens = {
  login: <p>sign-in</p>,
  download: <p>download tool</p>,
  points: <p>points list</p>,
  point: <p>point screen</p>,
};

function Table({ player }: { player?: boolean }) {
  return useRoutes(buildRoutes(screens, { player }));
}

function show(address: string, player?: boolean) {
  render(
    <MemoryRouter initialEntries={[address]}>
      <Table player={player} />
      <Where />
    </MemoryRouter>,
  );
  return {
    address: screen.getByLabelText('address').textContent,
    shown:
      screen.queryByText(/sign-in|download tool|points list|point screen/)?.textContent ?? null,
  };
}

describe('route table', () => {
  it.each([
    ['/', '/', 'sign-in'],
    ['/download', '/download', 'download tool'],
    ['/download/', '/download/', 'download tool'],
    ['/download/anything', '/download/anything', 'download tool'],
    ['/download/a/b?x=1', '/download/a/b?x=1', 'download tool'],
    ['/downloads', '/', 'sign-in'],
    ['/downloader/x', '/', 'sign-in'],
    ['/Download', '/', 'sign-in'],
    ['/point', '/', 'sign-in'],
    ['/points/12', '/', 'sign-in'],
    ['/login?next=/download', '/', 'sign-in'],
  ])('%s ends on %s showing the %s screen', (address, endsOn, shown) => {
    expect(show(address)).toEqual({ address: endsOn, shown });
  });

  it.each([
    ['/points', '/points', 'points list'],
    ['/points/', '/points/', 'points list'],
    ['/point', '/point', 'point screen'],
    ['/point/', '/point/', 'point screen'],
    ['/', '/', 'sign-in'],
    ['/download/x', '/download/x', 'download tool'],
    ['/points/12', '/', 'sign-in'],
    ['/point/3', '/', 'sign-in'],
    ['/Points', '/', 'sign-in'],
    ['/pointsx', '/', 'sign-in'],
  ])('with the player switch on, %s ends on %s showing the %s screen', (address, endsOn, shown) => {
    expect(show(address, true)).toEqual({ address: endsOn, shown });
  });

  it.each(['/points', '/point'])('with the player switch off, %s ends on "/"', (address) => {
    expect(show(address, false)).toEqual({ address: '/', shown: 'sign-in' });
  });

  it.each(['/elsewhere', '/downloads'])(
    'replaces %s instead of pushing a new entry',
    async (address) => {
      const router = createMemoryRouter(
        buildRoutes({ login: <p>sign-in</p>, download: <p>download tool</p> }),
        { initialEntries: [address] },
      );
      render(<RouterProvider router={router} />);
      await screen.findByText('sign-in');
      expect(router.state.location.pathname).toBe('/');
      expect(router.state.historyAction).toBe('REPLACE');
    },
  );
});
