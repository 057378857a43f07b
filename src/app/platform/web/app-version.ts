// Named imports only: the bundler keeps these two members of package.json and nothing else.
import { config, version } from '../../../../package.json';

/**
 * Version of this build: package.json's `version` and its `config.buildNumber`, the version code
 * (raise it with every release).
 */
export const APP_VERSION = {
  name: version,
  code: String(config.buildNumber),
} as const;
