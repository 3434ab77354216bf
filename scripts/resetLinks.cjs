// The password reset links of a local start. The Auth emulator sends no e-mail: it keeps each link
// it makes (GET /emulator/v1/projects/<id>/oobCodes), and its link sets the new password only when
// the address also carries one (`&newPassword=...`). `npm start` asks for new links every second and
// prints each once, ready to be completed. CommonJS, so the start script and the jest tests share it.

/** The placeholder the emulator itself refuses, so that a link opened unchanged sets nothing. */
const PLACEHOLDER = 'NEW_PASSWORD_HERE';

/** The reset links among the emulator's codes that `seen` does not hold yet; they are added to it. */
function newResetLinks(oobCodes, seen) {
  const fresh = [];
  for (const code of Array.isArray(oobCodes) ? oobCodes : []) {
    if (code?.requestType !== 'PASSWORD_RESET' || typeof code.oobLink !== 'string' || seen.has(code.oobCode)) continue;
    seen.add(code.oobCode);
    fresh.push({ email: String(code.email ?? ''), link: `${code.oobLink}&newPassword=${PLACEHOLDER}` });
  }
  return fresh;
}

function resetLinkMessage({ email, link }) {
  return (
    `\nPassword reset asked for ${email}. The emulator sends no e-mail: to set the new password, open this` +
    ` link with the password in place of ${PLACEHOLDER} (percent-encoded: & as %26, # as %23, + as %2B,` +
    ` %25 for %), then sign in with it:\n  ${link}\n`
  );
}

/**
 * Asks the Auth emulator at `authOrigin` for new reset links every `intervalMs` and logs each once.
 * Its timer never keeps the process alive; `stop()` ends it, a request under way included. A failed
 * request is told once, and again only after one has succeeded.
 */
function watchResetLinks({ authOrigin, projectId, log = console.log, warn = console.warn, intervalMs = 1000 }) {
  const url = `${authOrigin}/emulator/v1/projects/${encodeURIComponent(projectId)}/oobCodes`;
  const seen = new Set();
  let stopped = false;
  let failing = false;
  let timer = null;
  let request = null;

  const poll = async () => {
    request = new AbortController();
    try {
      const response = await fetch(url, { signal: AbortSignal.any([request.signal, AbortSignal.timeout(5000)]) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const { oobCodes } = await response.json();
      failing = false;
      if (!stopped) newResetLinks(oobCodes, seen).forEach((found) => log(resetLinkMessage(found)));
    } catch (error) {
      if (!stopped && !failing) {
        warn(`Could not read the password reset links from the Auth emulator (${error.message}); trying again.`);
      }
      failing = true;
    }
    request = null;
    if (stopped) return;
    timer = setTimeout(poll, intervalMs);
    timer.unref();
  };
  // The first request at once: while it is under way it holds the process, as any request does.
  void poll();

  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      request?.abort();
    },
  };
}

module.exports = { newResetLinks, resetLinkMessage, watchResetLinks, PLACEHOLDER };
