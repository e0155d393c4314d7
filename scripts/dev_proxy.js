// The dev server's door to the sandbox: Metro serves the app, and the service's own paths go on to
// the sandbox, so the app, its calls and the service's pages share one origin (the web view can
// then watch the pages' navigations, as it does when the sandbox serves the build).
const { request } = require('node:http');

/** The sandbox's own paths (its API, its web pages, its pictures and tools). */
const SERVICE_PREFIXES = ['/show/', '/page/', '/sandbox/'];

/** Whether a request path belongs to the service rather than to the app. */
function isServicePath(url) {
  return SERVICE_PREFIXES.some((prefix) => (url ?? '').startsWith(prefix));
}

/**
 * A connect middleware that hands the service's paths to `target` ("http://127.0.0.1:8787") and
 * everything else to `next`. The Host header goes on as the browser sent it, so the sandbox's
 * machine-only pages (outbox, control) stay refused to anyone who comes through the dev server.
 */
function serviceProxy(target) {
  const upstream = new URL(target);
  return (req, res, next) => {
    if (!isServicePath(req.url)) return next();
    const forward = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('沙盒服务未运行（npm run dev 会启动它）');
    });
    req.on('aborted', () => forward.destroy());
    req.pipe(forward);
  };
}

module.exports = { isServicePath, serviceProxy, SERVICE_PREFIXES };
