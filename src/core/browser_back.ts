// In a browser, the back button acts as the platform's back action: one
// history entry is kept armed above the page, and each time the browser goes
// back to the page the back action runs and the entry is armed again.
export function installBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return () => {};
  const arm = () => window.history.pushState({ talvoroBackTrap: true }, '');
  if (!window.history.state?.talvoroBackTrap) arm();
  const onPop = () => {
    onBack();
    arm();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
