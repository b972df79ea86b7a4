import type { FastifyInstance } from 'fastify';

// Filled in with its domain.
export default async function (_app: FastifyInstance) {}
