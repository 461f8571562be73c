import type { RequestHandler } from 'express';

/**
 * Reads a JSON body of at most `limit` bytes into req.body. A body declared
 * larger is refused before any of it is read, and one that grows past the
 * limit as it arrives (chunked) as soon as it does: 413, and reading stops.
 * (body-parser would read such a body to its end before answering.) The
 * answer closes the connection (closeAfterUnreadBody), so the rest of the
 * body is never taken.
 */
export function jsonBody(limit: number): RequestHandler {
  const tooLarge = { error: `the body is larger than ${limit} bytes` };
  return (req, res, next) => {
    if (Number(req.headers['content-length']) > limit) return void res.status(413).json(tooLarge);
    const encoding = req.headers['content-encoding'];
    if (encoding !== undefined && encoding.toLowerCase() !== 'identity') {
      return void res.status(415).json({ error: 'the body must be sent without Content-Encoding' });
    }
    const chunks: Buffer[] = [];
    let received = 0;
    const stop = () => {
      req.off('data', take);
      req.off('end', parse);
      req.pause();
    };
    const take = (chunk: Buffer) => {
      received += chunk.length;
      if (received <= limit) return void chunks.push(chunk);
      stop();
      res.status(413).json(tooLarge);
    };
    const parse = () => {
      stop();
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        req.body = text.trim() === '' ? {} : JSON.parse(text);
      } catch {
        return void res.status(400).json({ error: 'the body is not valid JSON' });
      }
      next();
    };
    req.on('data', take);
    req.on('end', parse);
  };
}
