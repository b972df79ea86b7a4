import net from 'node:net';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installDatabase } from '../../services/db';
import { setBaseUrl } from '../../services/HttpUtil';
import { Storage } from '../../services/Storage';
import { createTestDatabase, type TestDatabase } from '../../test/support/sqlite';
import App from '../App';

/** An address where nothing listens: every request fails to connect. */
async function deadServer(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setBaseUrl(await deadServer());
});

afterEach(() => log.mockRestore());

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

// The order matters: the first case runs before any database is installed in this file.
describe('start-up when storage or the server fails', () => {
  it('shows the Home grid without a local database (it cannot be opened here)', async () => {
    render(<App />);
    expect(await screen.findByTestId('screen.HomeTab')).toBeTruthy();
    expect(screen.getByTestId('home.tile.13')).toBeTruthy();
    expect(Storage.getUserid()).toBe('');
    fireEvent.press(screen.getByTestId('tab.MyTab'));
    expect(await screen.findByTestId('screen.MyTab')).toBeTruthy();
    await settle();
  });

  it('with a stored user and no server: shows the grid and keeps the stored user', async () => {
    const testDb: TestDatabase = createTestDatabase();
    try {
      installDatabase(testDb.db);
      Storage.saveUserid('7');
      render(<App />);
      expect(await screen.findByTestId('screen.HomeTab')).toBeTruthy();
      await settle();
      expect(log.mock.calls.map((c) => c.join(' ')).join('\n')).toMatch(/post vorsk\/user\/info/);
      expect(Storage.getUserid()).toBe('7');
    } finally {
      testDb.remove();
    }
  });
});
