import net from 'node:net';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installDatabase } from '../../services/db';
import { setBaseUrl } from '../../services/HttpUtil';
import { Storage } from '../../services/Storage';
import { createTestDatabase, type TestDatabase } from '../../test/support/sqlite';
import App from '../App';

/**
 * A server that drops every connection as soon as it is made: every request fails as on a dead
 * network. (It listens on a port of its own, so no other process can answer in its place.)
 */
const dead = net.createServer((socket) => socket.destroy());

let log: jest.SpyInstance;

beforeAll(async () => {
  await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => dead.close(() => resolve())));

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  setBaseUrl(`http://127.0.0.1:${(dead.address() as net.AddressInfo).port}`);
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
