// The splash's three bouncing dots: the app's BouncingDots. In a browser they
// are a CSS animation (bouncing_dots.web.tsx), so the first screen needs no
// animation code.
export { BouncingDots as SplashDots } from './bouncing_dots';
