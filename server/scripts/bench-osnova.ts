/**
 * The benchmark's yardstick: bare Fastify with the form-body parser and one route that answers
 * a constant, as a POST of a form (the way the app asks every script) and as a GET. Listens on
 * PORT and HOST and says "spreman" once it does.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/forma', async () => ({ ok: 1 }));
app.get('/forma', async () => ({ ok: 1 }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
console.log('spreman');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
