/*
 * Checks that ApiClient gives the same document for a compressed answer as a direct, uncompressed
 * request to the service. Setup has a fixed order: the service starts first, the relay needs its
 * address, and the base URL must point at the relay before the client signs in. The relay shares
 * what it saw with the test through the encodings array.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { memoryStore } from '../../../test/support/fixture_server';
import { type RunningServer, startServer } from '../../../test/support/reference_service';
import { ApiEndpoints } from '../constants/api_endpoints';
import { setApiBaseUrl } from '../constants/settings';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { StorageService } from './storage_service';

// The client against the reference service through a pass-through that hands
// the bytes on unchanged and notes each answer's encoding.

let service: RunningServer;
let relay: http.Server;
let encodings: (string | undefined)[] = [];
let api: ApiClient;

beforeAll(async () => {
  service = await startServer({ now: '2025-03-17 09:30:00' });
  const target = new URL(service.url);
  relay = http.createServer((req, res) => {
    const upstream = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        // Undefined is recorded for an answer without the header, so an uncompressed one would
        // fail the pattern in the test.
        encodings.push(answer.headers['content-encoding']);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  setApiBaseUrl(`http://127.0.0.1:${(relay.address() as AddressInfo).port}`);
  const storage = new StorageService({ store: memoryStore() });
  api = new ApiClient(storage);
  await new AuthService(api, storage).login('demo@veltaro.example', 'veltaro-demo');
});
afterAll(async () => {
  await new Promise((r) => relay.close(r));
  await service.close();
});
// Also drops whatever was noted while beforeAll ran, so the test can expect exactly one entry.
beforeEach(() => (encodings = []));

it('reads a compressed answer as the same document the service sends plain', async () => {
  const range = { start: '2025-02-15', end: '2025-03-17' };
  const document = await api.get(ApiEndpoints.fabbisognoTerna, range);
  expect(encodings).toEqual([expect.stringMatching(/^(br|gzip)$/)]);

  const token = await api.storage.getToken();
  // Goes straight to the service, past the relay, and asks for identity encoding to get an
  // uncompressed reference.
  const plain = await fetch(`${service.url}/api/fabbisogno-terna.php?${new URLSearchParams(range).toString()}`, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' },
  });
  expect(plain.headers.get('content-encoding')).toBeNull();
  expect(document).toEqual(await plain.json());
  // Keeps the comparison from passing on two equal but empty documents.
  expect((document.data as unknown[]).length).toBeGreaterThan(20);
});
