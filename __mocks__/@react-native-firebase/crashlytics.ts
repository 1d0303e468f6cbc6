// Jest stand-in: records what was reported.
const instance = {};
export const getCrashlytics = jest.fn(() => instance);
export const log = jest.fn();
export const recordError = jest.fn();
