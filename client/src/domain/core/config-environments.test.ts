/*
 * Checks how the server address is put together from build settings and the page's origin, and
 * which environment supplies it. Each test pins its inputs through `configure`, so results do not
 * depend on the machine or build running them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigEnvironments, _EnviromentType } from './config-environments';

// The overrides live in module state shared by all tests, so they are dropped after each one.
afterEach(() => ConfigEnvironments.reset());

describe('ConfigEnvironments', () => {
  // In the first row the empty host sends the code to the origin, whose `http:` loses its colon
  // and whose host keeps port 8080.
  it.each([
    ['no host: the origin that served the app', '', '', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/user/v1/'],
    ['no host: the origin’s scheme wins over a configured one', 'https', '', 'http://localhost:5173', 'http://localhost:5173/api/user/v1/'],
    ['configured host, default scheme', '', 'api.quorvel.test', 'http://127.0.0.1:8080', 'https://api.quorvel.test/api/user/v1/'],
    ['configured scheme and host with port', 'http', '10.0.2.2:8080', '', 'http://10.0.2.2:8080/api/user/v1/'],
  ])('%s', (_case, apiScheme, apiHost, origin, url) => {
    ConfigEnvironments.configure({ apiScheme, apiHost, origin });
    expect(ConfigEnvironments.getAPIUrl).toBe(url);
    // Endpoint paths are appended as they are, with no slash of their own.
    expect(new URL(`${ConfigEnvironments.getAPIUrl}post/create`).pathname).toBe('/api/user/v1/post/create');
  });

  it('always uses PRODUCTION although LOCAL comes first', () => {
    ConfigEnvironments.configure({ apiScheme: 'https', apiHost: 'api.quorvel.test', origin: '' });
    expect(ConfigEnvironments._availableEnvironments.map((record) => record.env)).toEqual([
      _EnviromentType.LOCAL,
      _EnviromentType.DEV,
      _EnviromentType.PRODUCTION,
    ]);
    expect(ConfigEnvironments.getEnvironments().env).toBe(_EnviromentType.PRODUCTION);
    // The server path ends in a slash and the version has none, matching how `getAPIUrl` joins
    // them.
    expect([ConfigEnvironments.getScheme, ConfigEnvironments.getHost, ConfigEnvironments.getServerPath, ConfigEnvironments.getServerVersion]).toEqual([
      'https',
      'api.quorvel.test',
      'api/user/',
      'v1',
    ]);
  });
});
