/*
 * Exercises GooglePlaces over real HTTP, first against the shared test server and then against a
 * small local one that replies with whatever a test has set. Between them they reach all four
 * outcome kinds: ok, status, unreachable and unreadable. The base address is static and shared by
 * all instances, so tests that need another server configure it before they ask.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useRealServer } from '../../../test/server/real-server';
import { Env } from '../../platform/env-file';
import { GooglePlaces, readPlaceDetails } from './google-places-client';

useRealServer();

const key = () => Env.get('GOOGLE_PLACE_API') ?? '';

describe('GooglePlaces against the places stand-in', () => {
  it('finds venues by text and reads their details with placeid and key only', async () => {
    const places = new GooglePlaces(key());
    const search = await places.searchByText('Pelican Bakehouse');
    // Throwing here narrows the outcome to "ok" for the compiler and puts the real outcome in the
    // failure text.
    if (search.kind !== 'ok') throw new Error(`search: ${JSON.stringify(search)}`);
    const found = search.value.results[0]!;
    expect(found).toMatchObject({ name: 'Pelican Bakehouse', formatted_address: expect.stringContaining('Palisade Ct') });
    expect(found.place_id).not.toBe('');

    const details = await places.details(found.place_id);
    if (details.kind !== 'ok') throw new Error(`details: ${JSON.stringify(details)}`);
    expect(details.value).toMatchObject({
      name: 'Pelican Bakehouse',
      place_id: found.place_id,
      types: expect.arrayContaining(['bakery', 'food']),
      website: expect.stringMatching(/^https:\/\//),
      international_phone_number: expect.stringMatching(/^\+1 /),
      opening_hours: { weekday_text: expect.any(Array), periods: expect.any(Array) },
    });
  });

  // A null key means "use the configured one". The empty string has to stay a case of its own.
  it.each([
    ['a wrong key', 'not-the-key', 'ChIJ6muMv6hKSDqEW-q0P0IaTD8', 'REQUEST_DENIED'],
    ['no key at all', '', 'ChIJ6muMv6hKSDqEW-q0P0IaTD8', 'REQUEST_DENIED'],
    ['an unknown place id', null, 'ChIJ0000000000000000000000', 'NOT_FOUND'],
    ['a malformed place id', null, 'x', 'INVALID_REQUEST'],
  ])('answers %s with the service status as a value', async (_case, givenKey, placeId, status) => {
    // The ?? operator replaces null but keeps '', so the "no key at all" row really sends an empty
    // key.
    const outcome = await new GooglePlaces(givenKey ?? key()).details(placeId);
    expect(outcome).toMatchObject({ kind: 'status', status });
  });

  it('answers a search that matches nothing with ZERO_RESULTS', async () => {
    await expect(new GooglePlaces(key()).searchByText('zzqx no such venue qqzz')).resolves.toMatchObject({ kind: 'status', status: 'ZERO_RESULTS' });
  });

  it('answers a base where nothing listens as unreachable, without throwing', async () => {
    // The address is read at each request, so this applies to the instance made on the next line.
    // The refused connection must come back as a value, hence resolves and not rejects.
    GooglePlaces.configure({ baseURL: 'http://127.0.0.1:1/maps/api/' });
    await expect(new GooglePlaces(key()).details('ChIJ6muMv6hKSDqEW-q0P0IaTD8')).resolves.toMatchObject({ kind: 'unreachable' });
  });
});

describe('GooglePlaces with a service that answers oddly', () => {
  let server: Server;
  // The handler reads this variable when a request arrives, so a test changes the answer by
  // assigning it before calling ask.
  let reply: { status: number; type: string; body: string } = { status: 200, type: 'application/json', body: '{}' };
  beforeAll(async () => {
    server = createServer((_req, res) => res.writeHead(reply.status, { 'content-type': reply.type }).end(reply.body));
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    // That is why ask reads the port on each call.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const ask = () => {
    GooglePlaces.configure({ baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/maps/api/` });
    return new GooglePlaces('k').details('ChIJ6muMv6hKSDqEW-q0P0IaTD8');
  };

  // The client accepts every HTTP status, so the body alone decides: the 502 page fails JSON
  // parsing, while the 429 is read as an ordinary service status. "OK" without a result is
  // unreadable because readPlaceDetails gets undefined and returns no record.
  it.each([
    ['an HTML error page', { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' }, { kind: 'unreadable' }],
    ['JSON without a status', { status: 200, type: 'application/json', body: '{"result":{}}' }, { kind: 'unreadable' }],
    ['OK without a result', { status: 200, type: 'application/json', body: '{"status":"OK"}' }, { kind: 'unreadable' }],
    [
      'a quota refusal on a 429',
      { status: 429, type: 'application/json', body: '{"status":"OVER_QUERY_LIMIT","error_message":"Too many"}' },
      { kind: 'status', status: 'OVER_QUERY_LIMIT', errorMessage: 'Too many' },
    ],
  ])('reads %s as a value', async (_case, answer, expected) => {
    reply = answer;
    await expect(ask()).resolves.toMatchObject(expected);
  });

  it('keeps the well-typed facts of a record whose other fields are odd', async () => {
    // One odd value per reader: a number for the address, a 3 among the types, text for the price
    // level, null for the website, text where the weekday list belongs and a 7 among the periods.
    reply = {
      status: 200,
      type: 'application/json',
      body: JSON.stringify({ status: 'OK', result: { name: 'Odd', formatted_address: 12, types: ['food', 3], price_level: '2', website: null, opening_hours: { weekday_text: 'Mon', periods: [{ close: { day: 1, time: '2200' } }, 7] } } }),
    };
    // Odd list members are dropped singly, so 'food' and the first period survive, whereas an odd
    // single field disappears whole. The kept period has no open member because none was sent.
    await expect(ask()).resolves.toEqual({ kind: 'ok', value: { name: 'Odd', types: ['food'], opening_hours: { periods: [{ close: { day: 1, time: '2200' } }] } } });
  });
});

describe('readPlaceDetails', () => {
  // An array is also an object to typeof, so it needs its own check to be turned away.
  it.each([[null], ['text'], [[1, 2]]])('reads %j as no record', (json) => {
    expect(readPlaceDetails(json)).toBeUndefined();
  });
});
