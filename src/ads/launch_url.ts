// The house ad's target: the promoted app's store page or the house ad's web
// page, from the house-ad record the advertising service holds in memory.
import { debugLog } from '../core/logger';
import { platform } from '../platform';
import { deployment } from '../res/deployment';
import type { MoreData } from './ads_models';
import { AdsServices } from './ads_services';

/** Schemes a remote web link may never use: they run code or read local data. */
const UNSAFE_SCHEMES = new Set(['javascript', 'data', 'vbscript', 'file', 'blob']);

function present(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text.trim() : undefined;
}

/** A remote link whose scheme (if it names one) is not one of the unsafe ones. */
function safeLink(link: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
  return scheme === undefined || !UNSAFE_SCHEMES.has(scheme);
}

/**
 * Where a tap on a house ad leads: the store page of `packageName` when
 * `isImagePlaystore` is "y", otherwise `weblink`; the deployment's fallback
 * page when that is absent, empty, or uses a scheme that runs code.
 */
export function houseAdTarget(record: MoreData = AdsServices.moreData): string {
  const fallback = deployment().fallbackPageUrl;
  if (record.isImagePlaystore === 'y') {
    const pkg = present(record.packageName);
    if (pkg === undefined) return fallback;
    return `https://${deployment().playStoreHost}/store/apps/details?id=${encodeURIComponent(pkg)}`;
  }
  const link = present(record.weblink);
  if (link === undefined) return fallback;
  if (!safeLink(link)) {
    debugLog(`house ad: the web link "${link}" is not usable; opening the fallback page`);
    return fallback;
  }
  return link;
}

/** Opens the house ad's target; a failure is written to the debug log, never shown. */
export async function launchURL(): Promise<void> {
  try {
    const url = houseAdTarget();
    const opened = await platform().urlLauncher.open(url);
    if (!opened) debugLog(`Could not launch ${url}`);
  } catch (e) {
    debugLog(e instanceof Error ? e.message : String(e));
  }
}
