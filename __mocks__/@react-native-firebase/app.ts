// Jest stand-in: the default app, as if created natively.
export const getApp = jest.fn(() => ({ name: '[DEFAULT]', options: {} }));
