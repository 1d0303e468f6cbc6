// Jest stand-in.
export const getAnalytics = jest.fn(() => ({}));
