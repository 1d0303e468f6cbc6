// What an ordinary build holds in place of the measuring pages.
export function runChatPage(): void {
  performance.mark('bench:error', { detail: 'this build has no measuring pages: build it with `npm run bench`' });
}
