/**
 * The address of the organisation's Veltrane server and the bases derived from it.
 * Paths are appended without a separator, so a server URL ends with "/".
 */
export class ServerConfig {
  private static url = '';
  private static rest = 'rest';
  private static image = 'images';
  private static pdf = 'pdf';

  static mapBoxAccessToken = '';
  static mapBoxStyle = '';
  /** Raster tile template of the map; empty: the server's own tiles. */
  static mapTileTemplate = '';

  static get veltraneUrl(): string {
    return ServerConfig.url;
  }

  static set veltraneUrl(value: string) {
    ServerConfig.url = value;
    ServerConfig.rest = value + 'rest';
    ServerConfig.image = value + 'images';
    ServerConfig.pdf = value + 'pdf';
  }

  static get vlRestEndPoint(): string {
    return ServerConfig.rest;
  }

  static get vlImageEndPoint(): string {
    return ServerConfig.image;
  }

  static get vlPdfEndPoint(): string {
    return ServerConfig.pdf;
  }

  /** Host name of the server: used for the domain of the session cookie. */
  static getVeltraneDomain(): string {
    const rest = ServerConfig.afterScheme(ServerConfig.url);
    return rest.split('/')[0].split(':')[0];
  }

  /** Application path of the server: used for the path of the session cookie. */
  static getVeltranePath(): string {
    const rest = ServerConfig.afterScheme(ServerConfig.url);
    const slash = rest.indexOf('/');
    return slash < 0 ? '/' : rest.substring(slash);
  }

  private static afterScheme(url: string): string {
    const at = url.indexOf('://');
    return at < 0 ? url : url.substring(at + 3);
  }
}
