import { spawnSync } from 'node:child_process';

/**
 * The Prometheus text format read back by the parser of the Prometheus project's own Python
 * client (`prometheus_client.parser`; Debian's python3-prometheus-client): the Node client
 * writes the format but reads none.
 */
export interface MetricFamily {
  name: string;
  type: string;
  samples: { name: string; labels: Record<string, string>; value: number }[];
}

const READ = `
import json, math, sys
from prometheus_client.parser import text_string_to_metric_families
families = []
for f in text_string_to_metric_families(sys.stdin.read()):
    families.append({"name": f.name, "type": f.type, "samples": [
        {"name": s.name, "labels": s.labels, "value": s.value if math.isfinite(s.value) else None}
        for s in f.samples]})
print(json.dumps(families))
`;

/** The first Python that has the client library: the one on the path, else the system's. */
function python(): string {
  for (const candidate of ['python3', '/usr/bin/python3']) {
    const probe = spawnSync(candidate, ['-c', 'import prometheus_client'], { stdio: 'ignore' });
    if (probe.status === 0) return candidate;
  }
  throw new Error(
    'reading metrics needs the Prometheus Python client: apt-get install python3-prometheus-client',
  );
}

let found: string | undefined;

/** Parses a scrape; throws with the parser's message on text that is not the format. */
export function parseMetrics(text: string): MetricFamily[] {
  found ??= python();
  const run = spawnSync(found, ['-c', READ], { input: text, encoding: 'utf8' });
  if (run.status !== 0)
    throw new Error(`not the Prometheus text format: ${run.stderr.slice(-500)}`);
  return JSON.parse(run.stdout) as MetricFamily[];
}

/**
 * The sum of the samples named `sample` whose labels include `labels` (a histogram's count is
 * its sample `<name>_count`).
 */
export function total(
  families: readonly MetricFamily[],
  sample: string,
  labels: Record<string, string> = {},
): number {
  let sum = 0;
  for (const family of families) {
    for (const s of family.samples) {
      if (s.name === sample && Object.entries(labels).every(([k, v]) => s.labels[k] === v)) {
        sum += s.value;
      }
    }
  }
  return sum;
}
