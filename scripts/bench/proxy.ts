/**
 * A front for the dev service that answers some paths itself: synthetic data reaches the page
 * over a real connection, as a service's answers do. (Answers fulfilled through the browser's
 * request interception take another road inside the browser, which costs the page's main thread
 * a copy of every answer and would be measured as the app's work.)
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An answer that is not JSON: a page, say. */
export class Served {
  constructor(
    readonly contentType: string,
    readonly body: string,
  ) {}
}

/** Answers a request with JSON (or what it is `Served` as), or returns undefined to leave it to the service. */
export type Answerer = (path: string, body: string) => Promise<unknown> | undefined;

export interface Front {
  url: string;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

export async function startFront(serviceUrl: string, answer: Answerer): Promise<Front> {
  const service = new URL(serviceUrl);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    void readBody(req).then(async (body) => {
      const own = answer(path, body);
      if (own) {
        const value = await own;
        if (value instanceof Served) {
          res.writeHead(200, { 'Content-Type': value.contentType });
          res.end(value.body);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(value));
        return;
      }
      const upstream = request(
        {
          host: service.hostname,
          port: service.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: service.host },
        },
        (answerFromService) => {
          res.writeHead(answerFromService.statusCode ?? 502, answerFromService.headers);
          answerFromService.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      upstream.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
