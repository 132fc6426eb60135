import { createContext, useContext } from 'react';
import { type SharedRecords, createSharedRecords } from '../data/records.ts';
import type { Platform } from '../platform/index.ts';
import type { NavigatorController, RouteEntry } from './navigator_core.ts';

/** What the whole app hands every page: the device services and the shared records. */
export interface PageServices {
  platform: Platform;
  records: SharedRecords;
}

/** What a page's state reaches the device, the records and the navigator through. */
export interface PageContext {
  platform: Platform;
  /** The shared records; any left out are the real ones over `platform` (tests install fakes here). */
  records?: Partial<SharedRecords>;
  navigator: NavigatorController;
  /** The route that holds the page. */
  route: RouteEntry;
  /** The service address, when not the built-in one (tests point pages at a stand-in on a free port). */
  baseUrl?: string;
}

// The app's one context: filled at start-up with the device platform and its records, in tests with fakes.
export const PageContext = createContext<PageServices | undefined>(undefined);

/** The device services and records above the calling component. */
export function usePageServices(): PageServices {
  const services = useContext(PageContext);
  if (!services) throw new Error('no page services above this component');
  return services;
}

/** The real records over a platform, ready for `PageContext`. */
export function pageServices(platform: Platform, baseUrl?: string): PageServices {
  return { platform, records: createSharedRecords({ http: platform.http, prefs: platform.prefs, files: platform.files, ...(baseUrl === undefined ? {} : { baseUrl }) }) };
}
