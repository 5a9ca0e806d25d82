// The guide's settings: each from the environment, else the default in angular.json.
import { readFileSync } from 'node:fs';

const angular = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));
const defaults = angular.projects.kelvanto.architect.build.options.define;

const NUMBERS = new Set(['FESTIVAL_REQUEST_TIMEOUT_MS']);

/** The settings as `--define` arguments of the Angular CLI. */
export function defineArguments(env = process.env) {
  return Object.entries(defaults).flatMap(([name, fallback]) => {
    const value = env[name];
    if (value === undefined || value === '') return ['--define', `${name}=${fallback}`];
    if (NUMBERS.has(name)) {
      if (!/^\d+$/.test(value))
        throw new Error(`${name} must be a whole number of milliseconds, not ${value}`);
      return ['--define', `${name}=${value}`];
    }
    return ['--define', `${name}=${JSON.stringify(value)}`];
  });
}

/** The server address that the app is built for. */
export function festivalServerUrl(env = process.env) {
  return env.FESTIVAL_SERVER_URL || JSON.parse(defaults.FESTIVAL_SERVER_URL);
}
