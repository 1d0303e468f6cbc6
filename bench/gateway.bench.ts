// The completion gateway's load benchmark (gateway/bench/load.ts): requests
// per second and p99 latency for one and two instances on loopback with the
// model stubbed, and what is lost when one instance is killed mid-run. It
// runs with the gateway's own dependencies, so it is started in gateway/.
import { spawnSync } from 'child_process';
import * as path from 'path';

const gateway = path.resolve(__dirname, '..', 'gateway');
const r = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', 'load.ts')], { cwd: gateway, stdio: 'inherit' });
process.exit(r.status ?? 1);
