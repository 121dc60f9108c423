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

function Table() {
  return useRoutes(buildRoutes({ login: <p>sign-in</p>, download: <p>download tool</p> }));
}

function show(address: string) {
  render(
    <MemoryRouter initialEntries={[address]}>
      <Table />
      <Where />
    </MemoryRouter>,
  );
  return {
    address: screen.getByLabelText('address').textContent,
    shown: screen.queryByText(/sign-in|download tool/)?.textContent ?? null,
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
