import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';

import { agent, steady } from '../bench/load';
import { slopePerMinute } from '../bench/setup';

// A server that notes when each request arrives and answers after `delayMs`.
describe('the steady-rate generator of bench:server', () => {
  let server: http.Server;
  let url: string;
  let arrivals: number[] = [];
  let delayMs = 0;

  before(async () => {
    server = http.createServer((req, res) => {
      arrivals.push(performance.now());
      req.resume();
      req.on('end', () => setTimeout(() => res.end('{}'), delayMs));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  after(() => server.close());

  const call = () => ({ url, headers: { 'content-type': 'application/json' }, body: '{}' });
  const busiestTenth = () => {
    const span = arrivals[arrivals.length - 1] - arrivals[0];
    let most = 0;
    for (let i = 0; i < arrivals.length; i++) {
      let j = i;
      while (j < arrivals.length && arrivals[j] - arrivals[i] < 100) j++;
      most = Math.max(most, j - i);
    }
    return { span, most };
  };

  for (const [name, delay] of [
    ['a quick server', 0],
    ['a server slower than the interval', 60],
  ] as const) {
    test(`spreads each second's requests over it, with ${name}`, async () => {
      arrivals = [];
      delayMs = delay;
      const a = agent(256);
      const m = await steady(a, call, 200, 1);
      a.destroy();
      assert.equal(arrivals.length, 200);
      assert.equal(m.ok, 200);
      const { span, most } = busiestTenth();
      // A burst sender puts the whole second into its first milliseconds; spread, a tenth of a
      // second holds about a tenth of them (loose bounds: the machine may be busy).
      assert.ok(span > 800, `requests arrived within ${span.toFixed(0)} ms`);
      assert.ok(most <= 60, `${most} of 200 requests arrived within 100 ms`);
      // Latency runs from the planned instant, so a slow answer shows in full.
      assert.ok(m.p50 >= delay, `p50 ${m.p50} ms with answers after ${delay} ms`);
    });
  }
});

describe('the RSS slope of bench:server city', () => {
  test('a least-squares fit in MB per minute: swings around a level are flat, a steady climb is not', () => {
    // Up and down by 20 MB every 10 s, as collections make it.
    const swings = Array.from({ length: 45 }, (_, s) => 200 + Math.abs((s % 10) - 5) * 8 - 20);
    const cases: [string, number[], number, number][] = [
      ['level', Array(45).fill(180), 0, 0],
      ['swings of ±20 MB around one level', swings, -5, 5],
      ['0.5 MB a second more', Array.from({ length: 45 }, (_, s) => 180 + s / 2), 29.9, 30.1],
      ['a drop of 40 MB over the run', Array.from({ length: 45 }, (_, s) => 220 - (40 * s) / 44), -55, -54],
    ];
    for (const [name, series, low, high] of cases) {
      const slope = slopePerMinute(series);
      assert.ok(slope >= low && slope <= high, `${name}: ${slope}`);
    }
    assert.ok(Number.isNaN(slopePerMinute([200])), 'one sample has no slope');
  });
});
