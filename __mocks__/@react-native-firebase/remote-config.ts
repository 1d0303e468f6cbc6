// Jest stand-in: every key reads as undefined by the service.
const instance = {
  settings: { fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 43200000 },
  setConfigSettings: jest.fn(async () => {}),
};
export const getRemoteConfig = jest.fn(() => instance);
export const fetchAndActivate = jest.fn(async () => true);
export const getValue = jest.fn(() => ({ asString: () => '', asNumber: () => 0, asBoolean: () => false, getSource: () => 'static' }));
