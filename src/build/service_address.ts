import type { Logger, Plugin } from 'vite';
import { serviceBaseOf } from '../backend/api_requests/service_base.ts';

/**
 * The line a build prints about the order service it calls, and where the address came from: a
 * build for the demo service and one for a real service look alike otherwise.
 */
export function serviceAddressLine(raw: string | undefined, fromEnvironment: boolean): string {
  const source = fromEnvironment
    ? 'VITE_ORDER_SERVICE_URL from the environment'
    : 'VITE_ORDER_SERVICE_URL from .env; set it on the command line to build for another service';
  return `Order service: ${serviceBaseOf(raw ?? '')} (${source})`;
}

/** Prints `serviceAddressLine` once a production build has been written. */
export function serviceAddressPlugin(): Plugin {
  let line = '';
  let logger: Logger | undefined;
  let failed = false;
  return {
    name: 'zentrel:service-address',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
      // A value in the environment wins over the .env files, as Vite reads them.
      const fromEnvironment = process.env.VITE_ORDER_SERVICE_URL !== undefined;
      line = serviceAddressLine(
        config.env.VITE_ORDER_SERVICE_URL as string | undefined,
        fromEnvironment,
      );
    },
    buildEnd(error) {
      failed = error !== undefined;
    },
    // Last, after the installable app's own report, where the line is seen.
    closeBundle: {
      order: 'post',
      handler() {
        if (!failed) logger?.info(line);
      },
    },
  };
}
