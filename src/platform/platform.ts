import type { Platform } from './ports';

function missing(name: string): never {
  throw new Error(`platform service "${name}" is not installed`);
}

const unset = (name: string) =>
  new Proxy({}, { get: (_target, prop) => (prop === 'then' ? undefined : () => missing(`${name}.${String(prop)}`)) });

/**
 * The one place through which screens and the client reach the device. The web entry installs
 * the web side at start-up; tests install fakes. Replacing one member swaps one capability.
 */
export const platform: Platform = {
  toast: unset('toast'),
  dialog: unset('dialog'),
  store: unset('store'),
  durable: unset('durable'),
  http: unset('http'),
  network: unset('network'),
  device: unset('device'),
  app: unset('app'),
  nav: unset('nav'),
  audio: unset('audio'),
  pictures: unset('pictures'),
  clipboard: unset('clipboard'),
  share: unset('share'),
  awake: unset('awake'),
  reminders: unset('reminders'),
  offlineFiles: unset('offlineFiles'),
} as Platform;

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}
