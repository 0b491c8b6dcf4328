// The yardstick: a Fastify route with nothing behind it, answering a JSON body of the fee answer's
// size. The portal's figures are read as a share of this one's, measured in the same run.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const answer = {
  MessageId: 1,
  data: { studentFee: { 1: { feeHead: 'Tuition Fee (Apr)', amount: 1500 } }, total: { name: 'Total', amount: 1500 } },
};
app.post('/api/student/fees', async () => answer);
const health = async () => ({ MessageId: 1, data: 'ok' });
// The benches wait for the health route's own 200 (a GET, as the portal has it) before they time.
app.get('/api/health', health);
app.post('/api/health', health);
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
