const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/**
 * Where one outside service is reached: an address a test sets, else the build's address for it, else the
 * serving origin's path (the server's relay or stand-in). Always ends with a slash.
 */
export class ServiceAddress {
  private override: string | undefined;

  constructor(
    private readonly originPath: string,
    private readonly built: () => string | undefined = () => undefined,
  ) {}

  /** Tests point the service at a server on a free port. */
  configure(settings: { baseURL?: string }): void {
    this.override = settings.baseURL;
  }

  reset(): void {
    this.override = undefined;
  }

  get url(): string {
    if (this.override) return withSlash(this.override);
    const built = this.built();
    if (built) return withSlash(built);
    const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
    return `${origin}${this.originPath}`;
  }
}
