/*
 * Checks the reset request against a back office started for these tests, so each typed address is
 * judged by whether the request arrives. One case goes round the address cleaning to show the 404
 * that it prevents, and the last aims at an address where no server answers.
 */
import { requestPasswordReset } from './passwordReset';
import { startBackOffice, type BackOffice } from '../../server/index';
import { createApi } from '../api/client';
import { OfflineError } from '../api/errors';

let office: BackOffice;

beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true });
});

afterAll(() => office.close());

describe('password reset', () => {
  test.each([
    ['as the server gives it', (url: string) => url],
    ['with a trailing "/"', (url: string) => `${url}/`],
    ['with surrounding spaces and "//"', (url: string) => `  ${url}//  `],
  ])('reaches the server for an address typed %s and gives its message', async (_case, typed) => {
    const email = office.accounts[0].email;
    const message = await requestPasswordReset(typed(office.url), email);
    expect(message).toMatch(/un e-mail vient de partir/);
  });

  test('the address as typed, trailing "/" kept, would miss the reset endpoint', async () => {
    // Calls the client directly, without normaliseServer, so the doubled slash stays in the
    // request path.
    await expect(createApi(`${office.url}/`, null).forgotPassword(office.accounts[0].email)).rejects.toMatchObject({ status: 404 });
  });

  test('an unreachable server fails as offline', async () => {
    await expect(requestPasswordReset('http://127.0.0.1:9/', 'a@exemple.fr')).rejects.toBeInstanceOf(OfflineError);
  });
});
