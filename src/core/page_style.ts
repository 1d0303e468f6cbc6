// Style rules of the app's own that a browser page holds once: a style
// element with an id, added the first time it is asked for. Without a page
// (on devices, in tests without a document) nothing is added.
export function addPageStyle(id: string, rules: string): void {
  if (typeof document === 'undefined' || !document.head || document.getElementById(id)) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
