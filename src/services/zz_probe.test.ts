/*
 * Prints which `fetch` the test run has and how it delivers a one-byte Latin-1 reply (0xE9, "é")
 * from a local server on a port the system picks.
 */
import http from 'http';
test('probe', async () => {
  console.log(String(fetch).slice(0, 80));
  const srv = http.createServer((q, r) => { r.setHeader('content-type','text/plain; charset=iso-8859-1'); r.end(Buffer.from([0xe9])); });
  await new Promise<void>((res) => srv.listen(0, '127.0.0.1', res));
  console.log('listening');
  const rr = await fetch(`http://127.0.0.1:${(srv.address() as any).port}/`);
  console.log('got');
  const ab = await rr.arrayBuffer();
  console.log(rr.headers.get('content-type'), new Uint8Array(ab), new TextDecoder('latin1').decode(ab), ab instanceof ArrayBuffer);
  srv.close();
});
