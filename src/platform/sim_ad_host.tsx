// On devices the ad SDKs draw their own full-screen ads; nothing to host here.
export function SimulatedAdHost(): null {
  return null;
}
