// Devices: React Native's own global URL reads its parts with regular
// expressions, not by the WHATWG rules, so the URL rules use the WHATWG
// implementation that Expo also installs as the global URL, imported here so the rules never depend on which
// global happens to be installed. It does not convert Unicode host names to
// their ASCII form; the rules refuse such hosts on every platform.
import { URL as WhatwgUrl } from 'whatwg-url-minimum';
import type { ParsedUrl, UrlParser } from './url_parser';

export type { ParsedUrl, UrlParser };

export const platformUrlParser: UrlParser = WhatwgUrl as unknown as UrlParser;
