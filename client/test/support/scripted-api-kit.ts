import axios, { type AxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Api } from '../../src/infrastructure/dal/api';
import { FakeConnectivity } from '../../src/platform/connectivity';
import { ScriptedServer } from '../http/scripted-server';

/**
 * For screen tests (happy-dom) whose calls a scripted server on 127.0.0.1 answers. The calls go out through Node's
 * transport: the page's XMLHttpRequest would hold them to a same-origin rule. Call at the top level of a test file.
 */
export function useScriptedApi(): { readonly server: ScriptedServer } {
  let server: ScriptedServer | undefined;
  let transport: AxiosRequestConfig['adapter'];
  beforeAll(async () => {
    server = await ScriptedServer.start();
    transport = axios.defaults.adapter;
    axios.defaults.adapter = 'http';
  });
  afterAll(async () => {
    axios.defaults.adapter = transport;
    await server?.close();
  });
  beforeEach(() => {
    server?.clear();
    Api.configure({ baseURL: server?.baseURL, connectivity: new FakeConnectivity(true) });
  });
  afterEach(() => {
    Api.reset();
  });
  return {
    get server() {
      if (!server) throw new Error('useScriptedApi() is only usable inside a test');
      return server;
    },
  };
}

/** Settles once the app has had an answer (or a failure) for `path`, and the turn that acts on it has run. */
export function answered(path: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    Api._singleton.dio.interceptors.response.use(
      (response) => {
        if (response.config.url === path) done();
        return response;
      },
      (error: { config?: { url?: string } }) => {
        if (error.config?.url === path) done();
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
