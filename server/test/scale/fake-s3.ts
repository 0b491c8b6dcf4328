import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import { after } from 'node:test';

export interface FakeS3 {
  url: string;
  /** Objects by bucket and key: `bucket/key`. */
  objects: Map<string, Buffer>;
  /** When each object was last written; a test may move it back. */
  modified: Map<string, Date>;
  /** The Authorization header of every request, to show how they were signed. */
  authorizations: string[];
  /** While set, every request is answered with this status, as a store that is down answers. */
  failWith: number | null;
}

const noSuchKey =
  '<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>';

/**
 * A few answers of an S3-compatible object store over real HTTP, with path-style addresses:
 * PUT, GET, HEAD and DELETE of one object, and a listing. Closed when the test file ends.
 */
export async function startFakeS3(): Promise<FakeS3> {
  const fake: FakeS3 = { url: '', objects: new Map(), modified: new Map(), authorizations: [], failWith: null };
  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    fake.authorizations.push(String(request.headers.authorization ?? ''));
    const address = new URL(request.url ?? '/', 'http://s3');
    const key = decodeURIComponent(address.pathname.slice(1));
    if (fake.failWith !== null) {
      response
        .writeHead(fake.failWith, { 'content-type': 'application/xml' })
        .end('<Error><Code>InternalError</Code></Error>');
      return;
    }
    if (request.method === 'GET' && address.searchParams.get('list-type') === '2') {
      // One page holds every object: the bucket is a test's few.
      const within = `${key.replace(/\/$/, '')}/${address.searchParams.get('prefix') ?? ''}`;
      const contents = [...fake.objects.keys()]
        .filter((k) => k.startsWith(within))
        .map((k) => {
          const name = k.slice(k.indexOf('/') + 1);
          return `<Contents><Key>${name}</Key><LastModified>${fake.modified.get(k)!.toISOString()}</LastModified><Size>${fake.objects.get(k)!.length}</Size></Contents>`;
        });
      response
        .writeHead(200, { 'content-type': 'application/xml' })
        .end(
          `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><IsTruncated>false</IsTruncated><KeyCount>${contents.length}</KeyCount>${contents.join('')}</ListBucketResult>`,
        );
    } else if (request.method === 'PUT') {
      fake.objects.set(key, Buffer.concat(chunks));
      fake.modified.set(key, new Date());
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
      fake.modified.delete(key);
      response.writeHead(204).end();
    } else response.writeHead(405).end();
  };
  const server = createServer((request, response) => void answer(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  after(() => new Promise((resolve) => server.close(resolve)));
  return fake;
}
