import cluster, { type Worker } from 'node:cluster';
import {
  AggregatorRegistry,
  type MetricObjectWithValues,
  type MetricValue,
  type Registry,
} from 'prom-client';

/**
 * The metrics of `WORKERS` processes as one answer. A scrape reaches one worker; it asks the
 * primary, which asks every worker for its figures, joins those that answer in time with the
 * Prometheus client's own aggregation (each series keeps its `worker` label, so nothing is
 * summed away and a worker that is replaced starts series of its own), and hands the text back.
 */

const ASK = 'limnova:metrics-ask';
const ANSWER = 'limnova:metrics-answer';
const COLLECT = 'limnova:metrics-collect';
const COLLECTED = 'limnova:metrics-collected';

/** How long the primary waits for the workers' figures; one that is later is left out. */
const COLLECT_WAIT_MS = 2000;
/** How long a worker waits for the primary's answer. */
const ASK_WAIT_MS = COLLECT_WAIT_MS + 1000;

type Figures = MetricObjectWithValues<MetricValue<string>>[];

interface Message {
  type?: unknown;
  id?: unknown;
  text?: unknown;
  figures?: unknown;
}

/**
 * In a worker: answers the primary's requests for this process's figures, and gives the function
 * that asks the primary for everyone's.
 */
export function workerMetrics(registry: Registry): () => Promise<string> {
  let asked = 0;
  const waiting = new Map<number, (text: string | null) => void>();
  process.on('message', (message: Message) => {
    if (message.type === COLLECT) {
      void registry.getMetricsAsJSON().then((figures) => {
        process.send?.({ type: COLLECTED, id: message.id, figures });
      });
    } else if (message.type === ANSWER && typeof message.id === 'number') {
      waiting.get(message.id)?.(typeof message.text === 'string' ? message.text : null);
    }
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = (asked += 1);
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary process did not answer with the metrics in time'));
      }, ASK_WAIT_MS);
      waiting.set(id, (text) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (text === null) reject(new Error('the metrics could not be joined'));
        else resolve(text);
      });
      process.send?.({ type: ASK, id });
    });
}

/** In the primary: joins the workers' figures whenever one of them asks. */
export function serveClusterMetrics(): void {
  let collections = 0;
  const collecting = new Map<number, (worker: Worker, figures: Figures) => void>();

  const collect = (): Promise<Figures[]> =>
    new Promise((resolve) => {
      const id = (collections += 1);
      const workers = Object.values(cluster.workers ?? {}).filter(
        (w): w is Worker => w !== undefined && w.isConnected(),
      );
      const got = new Map<Worker, Figures>();
      const finish = () => {
        clearTimeout(timer);
        collecting.delete(id);
        resolve([...got.values()]);
      };
      const timer = setTimeout(finish, COLLECT_WAIT_MS);
      collecting.set(id, (worker, figures) => {
        got.set(worker, figures);
        if (got.size === workers.length) finish();
      });
      for (const worker of workers) worker.send({ type: COLLECT, id });
      if (workers.length === 0) finish();
    });

  cluster.on('message', (worker: Worker, message: Message) => {
    if (message.type === COLLECTED && typeof message.id === 'number') {
      collecting.get(message.id)?.(worker, message.figures as Figures);
    } else if (message.type === ASK) {
      void collect()
        .then((all) => AggregatorRegistry.aggregate(all).metrics())
        .then(
          (text) => ({ type: ANSWER, id: message.id, text }),
          () => ({ type: ANSWER, id: message.id, text: null }),
        )
        .then((answer) => {
          if (worker.isConnected()) worker.send(answer);
        });
    }
  });
}
