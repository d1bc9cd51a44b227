// API answers worth it (1 kB or more of JSON, text or SVG) are compressed on the
// fly; pictures, videos and PDF files are sent as they are. Request bodies are
// never inflated: the body limits count what arrives.
import compress, { type FastifyCompressOptions } from '@fastify/compress'

export const API_COMPRESSION: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  customTypes: /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)/u,
  globalDecompression: false,
}

export { compress }
