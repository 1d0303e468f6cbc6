// The house ad's target: the promoted app's store page or the house ad's web
// page, from the house-ad record the advertising service holds in memory.
import { debugLog } from '../core/logger';
import { checkWebLink, type UrlCheck } from '../core/url_rules';
import { platform } from '../platform';
import { deployment } from '../res/deployment';
import type { MoreData } from './ads_models';
import { AdsState } from './ads_state';

function present(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text.trim() : undefined;
}

/**
 * Where a tap on a house ad leads: the store page of `packageName` when
 * `isImagePlaystore` is "y", otherwise `weblink`; the deployment's fallback
 * page when that is absent, empty, or not an address the URL rules allow.
 * Whatever is chosen has passed the rules, and opens in their parsed form.
 */
function checkedTarget(record: MoreData): UrlCheck {
  const fallback = () => checkWebLink(deployment().fallbackPageUrl);
  if (record.isImagePlaystore === 'y') {
    const pkg = present(record.packageName);
    if (pkg === undefined) return fallback();
    return checkWebLink(`https://${deployment().playStoreHost}/store/apps/details?id=${encodeURIComponent(pkg)}`);
  }
  const link = present(record.weblink);
  if (link === undefined) return fallback();
  const checked = checkWebLink(link);
  if (checked.ok) return checked;
  debugLog(`house ad: the web link ${JSON.stringify(link)} is not usable (${checked.reason}); opening the fallback page`);
  return fallback();
}

/** The address a tap on a house ad opens, or "" when none passes the URL rules. */
export function houseAdTarget(record: MoreData = AdsState.moreData): string {
  const target = checkedTarget(record);
  return target.ok ? target.href : '';
}

/** Opens the house ad's target; a failure is written to the debug log, never shown. */
export async function launchURL(): Promise<void> {
  try {
    const target = checkedTarget(AdsState.moreData);
    if (!target.ok) {
      debugLog(`house ad: nothing opened (${target.reason})`);
      return;
    }
    const url = target.href;
    const opened = await platform().urlLauncher.open(url);
    if (!opened) debugLog(`Could not launch ${url}`);
  } catch (e) {
    debugLog(e instanceof Error ? e.message : String(e));
  }
}
