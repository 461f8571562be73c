import type { ErrorRequestHandler, RequestHandler } from 'express';

// The answers of a request no route took, in place of Express's own final
// handler, which reads a request's whole body, however long, before it answers.

export const notFound: RequestHandler = (_req, res) => {
  res.status(404).type('text/plain').send('Not found\n');
};

export const serverFault: ErrorRequestHandler = (error, _req, res, next) => {
  if (res.headersSent) return next(error);
  console.error(error);
  res.status(500).type('text/plain').send('Internal server error\n');
};
