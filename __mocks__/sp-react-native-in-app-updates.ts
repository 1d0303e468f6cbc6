// Jest stand-in: Play answers "no update".
export const IAUUpdateKind = { FLEXIBLE: 0, IMMEDIATE: 1 } as const;
export const IAUAvailabilityStatus = { UNKNOWN: 0, UNAVAILABLE: 1, AVAILABLE: 2, DEVELOPER_TRIGGERED: 3 } as const;
export default class SpInAppUpdates {
  /**
   * The 1 equals UNAVAILABLE in the table above, so a caller reading either field gets the same
   * "no update" answer.
   */
  checkNeedsUpdate = jest.fn(async () => ({ shouldUpdate: false, other: { updateAvailability: 1 } }));
  startUpdate = jest.fn(async () => {});
}
