/** Version of this build; raise both with every release. */
export const APP_VERSION = {
  name: '0.1.0',
  code: '1',
} as const;
