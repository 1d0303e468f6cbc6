// The splash's three bouncing dots. On a device they are the app's
// BouncingDots; a browser draws the same motion with a CSS animation
// (splash_dots.web.tsx), so that the first screen needs no animation code.
export { BouncingDots as SplashDots } from './bouncing_dots';
