import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import { after } from 'node:test';

export interface FakeS3 {
  url: string;
  /** Objects by bucket and key: `bucket/key`. */
  objects: Map<string, Buffer>;
  /** The Authorization header of every request, to show how they were signed. */
  authorizations: string[];
  /** While set, every request is answered with this status, as a store that is down answers. */
  failWith: number | null;
}

const noSuchKey =
  '<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>';

/**
 * A few answers of an S3-compatible object store over real HTTP, with path-style addresses:
 * PUT, GET, HEAD and DELETE of one object. Closed when the test file ends.
 */
export async function startFakeS3(): Promise<FakeS3> {
  const fake: FakeS3 = { url: '', objects: new Map(), authorizations: [], failWith: null };
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    fake.authorizations.push(String(request.headers.authorization ?? ''));
    const key = decodeURIComponent(new URL(request.url ?? '/', 'http://s3').pathname.slice(1));
    if (fake.failWith !== null) {
      response
        .writeHead(fake.failWith, { 'content-type': 'application/xml' })
        .end('<Error><Code>InternalError</Code></Error>');
      return;
    }
    if (request.method === 'PUT') {
      fake.objects.set(key, Buffer.concat(chunks));
      response.writeHead(200, { etag: '"fake"' }).end();
    } else if (request.method === 'GET') {
      const object = fake.objects.get(key);
      if (!object) response.writeHead(404, { 'content-type': 'application/xml' }).end(noSuchKey);
      else response.writeHead(200, { 'content-length': object.length, etag: '"fake"' }).end(object);
    } else if (request.method === 'HEAD') {
      const object = fake.objects.get(key);
      response.writeHead(object ? 200 : 404, object ? { 'content-length': object.length } : {}).end();
    } else if (request.method === 'DELETE') {
      fake.objects.delete(key);
      response.writeHead(204).end();
    } else response.writeHead(405).end();
  };
  const server = createServer((request, response) => void answer(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  after(() => new Promise((resolve) => server.close(resolve)));
  return fake;
}
