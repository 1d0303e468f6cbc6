import { deployment } from '../res/deployment';
import '../helper/shared_preference';
test('probe', async () => {
  deployment();
  console.log(typeof fetch, String(fetch).slice(0, 80), typeof TextDecoder, typeof AbortController, typeof Response);
  const http = require('http');
  const srv = http.createServer((q: any, r: any) => { r.setHeader('content-type','text/plain; charset=iso-8859-1'); r.end(Buffer.from([0xe9])); });
  await new Promise<void>((res) => srv.listen(0, '127.0.0.1', res));
  const rr = await fetch(`http://127.0.0.1:${srv.address().port}/`);
  const ab = await rr.arrayBuffer();
  console.log(rr.headers.get('content-type'), new Uint8Array(ab), new TextDecoder('latin1').decode(ab), ab instanceof ArrayBuffer);
  srv.close();
});
