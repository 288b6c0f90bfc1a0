/**
 * The reference of the throughput bench: a bare `node:http` server that answers every request with the
 * status, headers and body it is given (a file named by BARE_ANSWER), after reading the request body.
 */
import fs from 'node:fs';
import http from 'node:http';

interface Answer {
  headers: Record<string, string>;
  body: string;
}

const answer = JSON.parse(fs.readFileSync(process.env.BARE_ANSWER ?? '', 'utf8')) as Answer;
const body = Buffer.from(answer.body, 'base64');

const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { ...answer.headers, 'content-length': body.length });
    res.end(body);
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1', () => console.log(`listening on :${process.env.PORT}/`));
