/*
 * Holds raw sockets open against a running backend to check that it drops clients which never
 * finish a request. Each case is a function that misbehaves on a connected socket; dropped runs it
 * and reports the elapsed time and the first line received. An ordinary request at the end checks
 * that the server still answers.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type Backend, startBackend } from '../../test/support/backend';

/** Opens a raw connection, lets `behave` use it, and says when and how the server ended it. */
function dropped(origin: string, behave: (socket: net.Socket) => void, limitMs: number) {
  const { hostname, port } = new URL(origin);
  const started = Date.now();
  return new Promise<{ ms: number; answer: string }>((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => behave(socket));
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still connected after ${limitMs} ms`));
    }, limitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // Without a listener a reset would be thrown as an uncaught error; 'close' follows it and
    // settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ ms: Date.now() - started, answer: answer.split('\r\n')[0] });
    });
  });
}

describe('slow connections', () => {
  let b: Backend;
  before(async () => {
    b = await startBackend();
  });
  after(() => b.stop());

  test('a connection that sends nothing, or trickles its headers, is dropped within seconds', async () => {
    const cases: [string, (socket: net.Socket) => void][] = [
      ['silent', () => undefined],
      [
        'trickled headers',
        (socket) => {
          socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          // The blank line that ends the headers is never sent, so the request stays incomplete
          // although bytes keep arriving every 400 ms.
          const drip = setInterval(() => socket.write('x-slow: 1\r\n'), 400);
          socket.on('close', () => clearInterval(drip));
        },
      ],
    ];
    const results = await Promise.all(cases.map(([, behave]) => dropped(b.origin, behave, 20_000)));
    for (const [i, [label]] of cases.entries()) {
      assert.ok(results[i].ms < 15_000, `${label}: held ${results[i].ms} ms`);
      // An empty answer passes too: the server may close without a word or send a 408 first.
      assert.match(results[i].answer, /^(HTTP\/1\.1 408 .*)?$/, label);
    }
    // Meanwhile, and after, the server answers as usual.
    assert.equal((await b.request('GET', '/health')).status, 200);
  });
});
