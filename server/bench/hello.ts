// The floor of the benchmark: the smallest Fastify server answering a JSON POST, with Fastify's
// defaults (no logger).
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/hello', async () => ({ hello: 'world' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
