import fs from 'node:fs';
import { bytesBySource } from './source_map_sizes';
const dir = process.argv[2] + '/_expo/static/js/web/';
const f = fs.readdirSync(dir).find((n) => n.startsWith('entry') && n.endsWith('.js'))!;
const s = bytesBySource(fs.readFileSync(dir + f, 'utf8'), JSON.parse(fs.readFileSync(dir + f + '.map', 'utf8')));
const rows = [...(s instanceof Map ? s : Object.entries(s))] as [string, number][];
for (const [k, v] of rows.filter(([k]) => !k.includes('node_modules')).sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((v / 1024).toFixed(1), k);
