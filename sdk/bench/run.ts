// Event pipeline throughput: how fast `logEvent` accepts events, how fast events get to the
// gateway once the batch is serialised and signed, and how many gateway requests a burst of
// events within one second costs. Run with `npm run bench -w sdk`.
import { reportRow } from '../../scripts/bench-rows.mjs';
import { OrvantaEvent, OrvantaEventProperty } from '../src/models/orvanta-event.ts';
import { startSdk } from '../test/support/harness.ts';

const BURST = 10_000;

function event(i: number): OrvantaEvent {
  return new OrvantaEvent({
    name: 'room_select',
    result: 'success',
    properties: [OrvantaEventProperty.string('room_type', i % 2 ? 'bedroom' : 'kitchen')],
  });
}

function heapMb(): number {
  return process.memoryUsage().heapUsed / 1_048_576;
}

async function throughput(): Promise<void> {
  const { sdk, clock } = await startSdk();
  const rounds = 5;
  const perRound = 20_000;
  const rates: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < perRound; i++) void sdk.logEvent(event(i));
    const ms = performance.now() - t0;
    rates.push(perRound / (ms / 1000));
    await clock.advance(1000); // let the window close so each round starts a fresh batch
  }
  rates.sort((a, b) => a - b);
  const median = rates[Math.floor(rates.length / 2)] ?? 0;
  console.log(
    `logEvent: ${Math.round(median).toLocaleString('en')} events/s (median of ${rounds} rounds of ${perRound})`,
  );
}

async function burst(): Promise<void> {
  const { sdk, clock, http } = await startSdk();
  http.requests.length = 0;
  const heapBefore = heapMb();
  let peak = heapBefore;
  const t0 = performance.now();
  for (let i = 0; i < BURST; i++) {
    clock.now += 0.09; // 10,000 events spread over 900 ms of the window
    void sdk.logEvent(event(i));
    if (i % 500 === 0) peak = Math.max(peak, heapMb());
  }
  const logMs = performance.now() - t0;
  await clock.advance(1000);
  peak = Math.max(peak, heapMb());
  const requests = http.to('/log/android');
  const carried = http.eventBatches().reduce((n, b) => n + b.length, 0);
  const bytes = requests.reduce((n, r) => n + (r.body?.length ?? 0), 0);
  console.log(`burst of ${BURST.toLocaleString('en')} events within one second:`);
  console.log(
    `  requests sent: ${requests.length} (carrying ${carried.toLocaleString('en')} events, ${(bytes / 1024).toFixed(0)} KiB)`,
  );
  console.log(
    `  logging time: ${logMs.toFixed(1)} ms (${((logMs * 1000) / BURST).toFixed(2)} µs per event)`,
  );
  console.log(
    `  peak heap: ${peak.toFixed(1)} MiB (${(peak - heapBefore).toFixed(1)} MiB above the start)`,
  );
  console.log(
    `  ratio: ${(carried / Math.max(requests.length, 1)).toLocaleString('en')} events per request`,
  );
}

/**
 * Events from `logEvent` to the gateway request: the time covers logging, closing the window,
 * serialising the batch to JSON and signing it (HMAC-SHA256), until the request is handed to HTTP.
 */
async function delivered(): Promise<void> {
  const rounds = 5;
  const perRound = 5_000;
  const rates: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const { sdk, clock, http } = await startSdk();
    http.requests.length = 0;
    const t0 = performance.now();
    for (let i = 0; i < perRound; i++) void sdk.logEvent(event(i));
    await clock.advance(1000);
    const ms = performance.now() - t0;
    const carried = http.eventBatches().reduce((n, b) => n + b.length, 0);
    if (carried !== perRound) throw new Error(`Only ${carried} of ${perRound} events were sent`);
    rates.push(perRound / (ms / 1000));
  }
  rates.sort((a, b) => a - b);
  const median = rates[Math.floor(rates.length / 2)] ?? 0;
  console.log(
    `delivered (logged, serialised, signed, handed to HTTP): ${Math.round(median).toLocaleString('en')} events/s (median of ${rounds} batches of ${perRound})`,
  );
  reportRow({
    work: 'SDK: events logged, serialised and signed into a gateway batch',
    goal: 'no figure set; a burst within one second costs one request',
    figure: `${Math.round(median).toLocaleString('en')} events/s (batches of ${perRound.toLocaleString('en')})`,
    met: undefined,
  });
}

await throughput();
await delivered();
await burst();
