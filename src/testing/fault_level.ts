// How hard the fault suites push: TALVORO_FAULTS=long (`npm run test:faults`)
// or short (`npm run test:faults:short`, what CI runs on every change).
export const FAULTS_LONG = process.env.TALVORO_FAULTS === 'long';

/** The number of runs of a fault suite for the current form. */
export function faultRuns(short: number, long: number): number {
  return FAULTS_LONG ? long : short;
}

/** A fixed seed for the short form (repeatable in CI); the long form takes TALVORO_FAULTS_SEED or a fresh one. */
export function faultSeed(): number {
  const given = Number(process.env.TALVORO_FAULTS_SEED);
  if (Number.isInteger(given)) return given;
  return FAULTS_LONG ? Date.now() % 2 ** 31 : 20261221;
}
